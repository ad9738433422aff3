import type { TextStyle } from 'react-native';

import { firstStrongDirection, isolate } from '@/core/i18n/text_direction';

export type OwnDirection = { text: string; style: TextStyle; dir?: 'ltr' | 'rtl' };

/**
 * How a text that is not in the interface's language (an address, a name, a server message, a
 * URL) keeps its own order on a device: isolated, the text inside takes the direction of its first
 * strong character (left to right when none, as for numbers and codes) whatever the paragraph's direction, and a cut end is the text's own end.
 */
export function ownDirection(text: string, textStart: 'left' | 'right'): OwnDirection {
  const direction = firstStrongDirection(text) ?? 'ltr';
  return { text: isolate(text), style: { textAlign: textStart, writingDirection: direction } };
}

/** A piece of a sentence (a name) isolated from its neighbours by isolate marks around it. */
export function inlineIsolation(text: string): { text: string; dir?: 'auto' } {
  return { text: isolate(text) };
}
