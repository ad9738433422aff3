import type { TextStyle } from 'react-native';

/**
 * A toolkit label in the browser (a button's, a bottom bar tab's): the toolkit draws it on one line
 * and cuts it short, so where it does not fit (a narrow or zoomed window, wider text spacing) it
 * takes more lines, beside its icon if any.
 */
export const wrappingLabel = { whiteSpace: 'normal', textOverflow: 'clip', overflow: 'visible', flexShrink: 1 } as TextStyle;
