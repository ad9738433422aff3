import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useDirection } from '@/core/i18n/use_direction';
import { iconButtonSides } from './icon_button_sides';

/** react-native-paper's Button with an icon, the icon at the label's reading start in both languages. */
export function IconLabelButton({ style, contentStyle, labelStyle, ...rest }: ComponentProps<typeof Button>) {
  const { rtl } = useDirection();
  const sides = iconButtonSides(rtl);
  return (
    <Button
      {...rest}
      style={[style, sides.style]}
      contentStyle={[contentStyle, sides.contentStyle]}
      labelStyle={[labelStyle, sides.labelStyle]}
    />
  );
}
