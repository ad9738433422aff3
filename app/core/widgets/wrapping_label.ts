import type { TextStyle } from 'react-native';

/** A toolkit label on a device: as the toolkit draws it. */
export const wrappingLabel: TextStyle = {};
