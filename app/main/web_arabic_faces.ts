import { Asset } from 'expo-asset';

import { FontFamily } from '@/core/theme/theme';
import { fontFiles } from './web_font_files';

// The Arabic script's blocks, as the Noto Sans Arabic files cover them.
const ARABIC_RANGE =
  'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC';

const ARABIC_FILES = {
  400: require('@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2'),
  500: require('@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-500-normal.woff2'),
  600: require('@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-600-normal.woff2'),
  700: require('@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff2'),
} as const;

const WEIGHTS = [
  [FontFamily.regular, 400],
  [FontFamily.medium, 500],
  [FontFamily.semiBold, 600],
  [FontFamily.bold, 700],
] as const;

const ANY_WEIGHT = '1 1000';

const face = (family: string, weight: number | string, file: unknown, range?: string) =>
  `@font-face{font-family:"${family}";font-weight:${weight};font-style:normal;font-display:swap;` +
  `src:url("${Asset.fromModule(file as number).uri}") format("woff2");${range ? `unicode-range:${range};` : ''}}`;

/**
 * Noto Sans Arabic beside Roboto, one face per weight, so that Arabic text has real glyphs of the
 * weight asked for instead of whatever face the browser finds, bolded by synthesis. Each Roboto
 * family name (one weight each) gets its Roboto face and the Arabic face of its weight, for the
 * Arabic blocks only, both for any weight a style asks (so none is bolded again by synthesis):
 * the browser fetches the Arabic face only when a page shows Arabic. The faces are written as CSS here because a font loader
 * cannot give a face a character range. "Roboto", the family react-native-paper names for texts
 * without a style of their own, is given the same faces by weight.
 */
export function addArabicFaces(): void {
  if (typeof document === 'undefined' || document.getElementById('arabic-faces')) return;
  const rules = WEIGHTS.flatMap(([family, weight]) => [
    // Every weight asked of a one-weight family finds these two faces, never a bolded copy.
    face(family, ANY_WEIGHT, fontFiles[family]),
    face(family, ANY_WEIGHT, ARABIC_FILES[weight], ARABIC_RANGE),
    face('Roboto', weight, fontFiles[family]),
    face('Roboto', weight, ARABIC_FILES[weight], ARABIC_RANGE),
  ]);
  const style = document.createElement('style');
  style.id = 'arabic-faces';
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}
