import bidiFactory from 'bidi-js';

const bidi = bidiFactory();

/** A piece of a line, drawn left to right in this order with one font. */
export interface VisualRun {
  text: string;
  /** Arabic letters: the font's shaping joins them and lays the piece out right to left. */
  arabic: boolean;
}

/** Direction marks and isolates: they order the text and are not drawn. */
const CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const ARABIC_LETTER = /\p{Script=Arabic}/u;

/**
 * A line of text in display order, left to right, for a PDF writer that shapes what it is given
 * but lays everything out left to right (pdfkit: each word through fontkit, which reverses an
 * Arabic word itself). The Unicode bidirectional algorithm (bidi-js) orders the characters; the
 * line is then cut into pieces of one direction and one script, and spaces, so that each Arabic
 * word is handed over in reading order to be shaped (joined letters, ligatures) and reversed
 * there, and every other piece is handed over as it is displayed. The line's own direction is
 * that of its first strong character (an Arabic address in a French table reads right to left).
 */
export function visualRuns(text: string): VisualRun[] {
  if (text === '') return [];
  const embedding = bidi.getEmbeddingLevels(text);
  const { levels } = embedding;
  // The levels themselves: given the result object, as its README shows, it mirrors nothing.
  const mirrored = bidi.getMirroredCharactersMap(text, levels);
  // By UTF-16 unit, as bidi-js counts.
  const chars = Array.from({ length: text.length }, (_, i) => mirrored.get(i) ?? text[i]);
  const order = Array.from({ length: text.length }, (_, i) => i);
  for (const [start, end] of bidi.getReorderSegments(text, embedding)) {
    const reversed = order.slice(start, end + 1).reverse();
    order.splice(start, reversed.length, ...reversed);
  }

  const runs: VisualRun[] = [];
  let piece: number[] = [];
  const flush = () => {
    if (piece.length === 0) return;
    const rtl = (levels[piece[0]] & 1) === 1;
    const visual = piece.map((i) => chars[i]).join('');
    const hasArabicLetters = ARABIC_LETTER.test(visual);
    // An Arabic word goes in reading order (the font reverses it); anything else as displayed.
    const textOut =
      rtl && hasArabicLetters
        ? [...piece]
            .reverse()
            .map((i) => chars[i])
            .join('')
        : visual;
    runs.push({ text: textOut, arabic: ARABIC.test(textOut) });
    piece = [];
  };
  for (const index of order) {
    const char = chars[index];
    if (CONTROLS.test(char)) continue;
    if (char === ' ') {
      flush();
      runs.push({ text: ' ', arabic: false });
      continue;
    }
    const last = piece[piece.length - 1];
    const sameKind =
      last !== undefined &&
      (levels[last] & 1) === (levels[index] & 1) &&
      ARABIC.test(chars[last]) === ARABIC.test(char) &&
      Math.abs(last - index) === 1;
    if (!sameKind) flush();
    piece.push(index);
  }
  flush();
  return runs;
}
