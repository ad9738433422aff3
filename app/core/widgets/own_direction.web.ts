import type { TextStyle } from 'react-native';

import { firstStrongDirection } from '@/core/i18n/text_direction';

export type OwnDirection = { text: string; style: TextStyle; dir?: 'ltr' | 'rtl' };

/**
 * How a text that is not in the interface's language (an address, a name, a server message, a
 * URL) keeps its own order in the browser: the element takes the direction of the text's first
 * strong character, left to right when none, as for numbers and codes (so its order, and the end an ellipsis cuts, are the text's own), while its
 * alignment stays at the page's reading start. The text itself is unchanged.
 */
export function ownDirection(text: string, textStart: 'left' | 'right'): OwnDirection {
  const direction = firstStrongDirection(text) ?? 'ltr';
  return { text, dir: direction, style: { textAlign: textStart, writingDirection: direction } };
}

/** A piece of a sentence (a name) isolated from its neighbours: the browser isolates an element with `dir="auto"`. */
export function inlineIsolation(text: string): { text: string; dir?: 'auto' } {
  return { text, dir: 'auto' };
}
