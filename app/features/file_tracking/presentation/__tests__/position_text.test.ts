/*
 * Checks `positionText` against the real French and Arabic catalogues: the coordinates keep the
 * same digits and decimal point, while the labels and the comma between them follow the language.
 */
import ar from '@/assets/translations/ar.json';
import fr from '@/assets/translations/fr.json';
import type { Translate } from '@/core/i18n/translation_key';
import { positionText } from '../position_section';

const catalogue = (texts: Record<string, string>) => ((key: string) => texts[key]) as Translate;

test.each([
  ['fr', fr, 'Latitude 34.74780, Longitude 10.76020'],
  ['ar', ar, 'خط العرض 34.74780، خط الطول 10.76020'],
])('the position as text in %s, with that language’s comma', (_language, texts, expected) => {
  expect(positionText({ latitude: 34.7478, longitude: 10.7602 }, catalogue(texts))).toBe(expected);
});
