import { Button } from 'react-native-paper';

import { useDirection } from '@/core/i18n/use_direction';
import type { AppButtonProps } from './app_button';
import { iconButtonSides } from './icon_button_sides';
import { wrappingLabel } from './wrapping_label';

export type { AppButtonProps } from './app_button';

/**
 * The toolkit's button, whose label a style lets take several lines where one does not fit, with
 * its icon at the label's reading start in both languages.
 */
export function AppButton({ style, contentStyle, labelStyle, icon, loading, ...rest }: AppButtonProps) {
  const { rtl } = useDirection();
  const sides = icon !== undefined || loading ? iconButtonSides(rtl) : {};
  return (
    <Button
      {...rest}
      icon={icon}
      loading={loading}
      style={[style, sides.style]}
      contentStyle={[contentStyle, sides.contentStyle]}
      labelStyle={[wrappingLabel, labelStyle, sides.labelStyle]}
    />
  );
}
