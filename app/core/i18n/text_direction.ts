export type TextDirection = 'ltr' | 'rtl';

// Hebrew, Arabic, Syriac, Thaana, NKo, Samaritan, Mandaic and the Arabic presentation forms.
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]/;

/**
 * The direction of a text's first strongly directional character (the Unicode "first strong"
 * rule): Arabic or Hebrew letters read right to left, cased letters (Latin, Greek, Cyrillic) left
 * to right; digits, punctuation and spaces do not decide. Null when nothing decides.
 */
export function firstStrongDirection(text: string): TextDirection | null {
  for (const char of text) {
    if (RIGHT_TO_LEFT.test(char)) return 'rtl';
    if (char.toLowerCase() !== char.toUpperCase()) return 'ltr';
  }
  return null;
}

/**
 * The text between First Strong Isolate and Pop Directional Isolate: inside a sentence of the
 * other direction it keeps its own order, and its neighbours keep theirs.
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}
