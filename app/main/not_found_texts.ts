import type { Language } from '@/core/i18n/languages';

/**
 * The texts of the router's page for an unknown address, in both interface languages. They are
 * kept beside the page rather than in the translation files, whose keys are the screens' fixed set.
 */
const TEXTS = {
  fr: {
    title: 'Page introuvable',
    text: "Cette adresse ne correspond à aucune page de l'application.",
    home: 'Accueil',
  },
  ar: {
    title: 'الصفحة غير موجودة',
    text: 'هذا العنوان لا يطابق أي صفحة في التطبيق.',
    home: 'الرئيسية',
  },
} satisfies Record<Language, Record<string, string>>;

export function notFoundTexts(language: Language): (typeof TEXTS)['fr'] {
  return TEXTS[language] ?? TEXTS.ar;
}
