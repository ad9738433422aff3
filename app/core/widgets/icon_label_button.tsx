import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useDirection } from '@/core/i18n/use_direction';
import { iconButtonSides } from './icon_button_sides';
import { wrappingLabel } from './wrapping_label';

/**
 * react-native-paper's Button with an icon, the icon at the label's reading start in both languages;
 * a label too long for the window takes several lines.
 */
export function IconLabelButton({ style, contentStyle, labelStyle, ...rest }: ComponentProps<typeof Button>) {
  const { rtl } = useDirection();
  const sides = iconButtonSides(rtl);
  return (
    <Button
      {...rest}
      style={[style, sides.style]}
      contentStyle={[contentStyle, sides.contentStyle]}
      labelStyle={[wrappingLabel, labelStyle, sides.labelStyle]}
    />
  );
}
