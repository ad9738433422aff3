import type { TextStyle, ViewStyle } from 'react-native';

export type IconButtonSides = { style?: ViewStyle; contentStyle?: ViewStyle; labelStyle?: TextStyle };

/** On a device the platform swaps react-native-paper's left and right margins itself: nothing to add. */
export function iconButtonSides(_rtl: boolean): IconButtonSides {
  return {};
}

/** A selectable chip's check mark: on a device the platform swaps Paper's margins itself. */
export function chipCheckSides(_rtl: boolean, _selected: boolean): IconButtonSides {
  return {};
}
