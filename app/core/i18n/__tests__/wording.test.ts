// The catalogue's own words, read as one text in each language: one term for each thing, the
// conditional answer of the code request, the same name on a button and the page it opens.
import ar from '@/assets/translations/ar.json';
import fr from '@/assets/translations/fr.json';
import { notFoundTexts } from '@/main/not_found_texts';

const catalogues = { ar, fr } as const;
const texts = (language: 'ar' | 'fr') => Object.values(catalogues[language]) as string[];

test('one term for each thing in each language', () => {
  // The administration's board, the administrator, a complaint.
  expect(ar.admin_dashboard).toBe('لوحة التحكم');
  expect(texts('ar').filter((text) => /لوحة القيادة|مشرف/.test(text))).toEqual([]);
  expect(texts('ar').filter((text) => text.includes('المسؤول')).length).toBeGreaterThan(0);
  expect(texts('fr').filter((text) => /plainte/i.test(text))).toEqual([]);
  expect(texts('fr').filter((text) => /réclamation/i.test(text)).length).toBeGreaterThan(0);
  // One way of addressing the reader in Arabic: the singular, as in «بريدك» and «شكواك».
  expect(texts('ar').filter((text) => /(^|\s)(بكم|لكم|عليكم|إليكم)(\s|$)/.test(text))).toEqual([]);
});

test.each([
  ['fr', /^Si un compte correspond à cette adresse/],
  ['ar', /^إذا كان هذا العنوان مرتبطًا بحساب/],
] as const)('%s: the code request does not tell whether the address has an account', (language, start) => {
  expect(catalogues[language].forgot_password_sent).toMatch(start);
});

test.each(['ar', 'fr'] as const)(
  '%s: the electricity button carries its page’s name, as the other permit buttons do',
  (language) => {
    expect(catalogues[language].permit_light).toBe(catalogues[language].permit_electricity);
  },
);

test('the not-found page speaks the interface’s language', () => {
  expect(Object.values(notFoundTexts('ar')).every((text) => /[\u0621-\u064A]/.test(text))).toBe(true);
  expect(notFoundTexts('fr').title).toBe('Page introuvable');
});
