import type { TextStyle } from 'react-native';

/**
 * The text field's input in the browser: a line of 1.2 times the text's size, as the toolkit's
 * outlined field has, and no browser outline of its own (the app's focus ring shows keyboard focus).
 */
export const platformInputStyle = { lineHeight: 19.2, outline: 'none' } as TextStyle;
