import type { TextStyle } from 'react-native';

/** The text field's input on a device: the platform's own line height for its text. */
export const platformInputStyle: TextStyle = {};
