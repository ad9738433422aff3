import type { TextStyle, ViewStyle } from 'react-native';

import { sidesNeedSwapping } from '@/core/i18n/direction';

export type IconButtonSides = { style?: ViewStyle; contentStyle?: ViewStyle; labelStyle?: TextStyle };

/**
 * react-native-paper gives a button's icon fixed left and right margins, which only a platform
 * that swaps left and right by itself mirrors (a device in the direction it launched in; never a
 * browser): elsewhere the icon is pushed out of its button and its gap lands on the wrong side.
 * There the button is laid out in the platform's own direction with its content reversed, which
 * puts the icon at the reading start with Paper's margins for an icon on that side; the label
 * keeps the reading direction.
 */
export function iconButtonSides(rtl: boolean): IconButtonSides {
  if (!sidesNeedSwapping(rtl)) return {};
  return {
    style: { direction: rtl ? 'ltr' : 'rtl' },
    contentStyle: { flexDirection: 'row-reverse' },
    labelStyle: { writingDirection: rtl ? 'rtl' : 'ltr' },
  };
}
