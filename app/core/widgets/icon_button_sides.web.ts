import type { TextStyle, ViewStyle } from 'react-native';

export type IconButtonSides = { style?: ViewStyle; contentStyle?: ViewStyle; labelStyle?: TextStyle };

/**
 * react-native-paper gives a button's icon fixed left and right margins, which the browser does
 * not swap in Arabic: the icon is pushed out of its button and the gap lands on the wrong side.
 * In Arabic the button is laid out left to right with its content reversed, which puts the icon
 * at the reading start with Paper's own margins for an icon on the right; the label keeps the
 * reading direction.
 */
export function iconButtonSides(rtl: boolean): IconButtonSides {
  if (!rtl) return {};
  return { style: { direction: 'ltr' }, contentStyle: { flexDirection: 'row-reverse' }, labelStyle: { writingDirection: 'rtl' } };
}
