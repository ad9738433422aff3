import type { TextStyle, ViewStyle } from 'react-native';

export type IconButtonSides = { style?: ViewStyle; contentStyle?: ViewStyle; labelStyle?: TextStyle };

/** On a device the platform swaps react-native-paper's left and right margins itself: nothing to add. */
export function iconButtonSides(_rtl: boolean): IconButtonSides {
  return {};
}
