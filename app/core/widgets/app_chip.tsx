import type { ComponentProps } from 'react';
import { Chip } from 'react-native-paper';

import { useDirection } from '@/core/i18n/use_direction';
import { chipCheckSides } from './icon_button_sides';

/** react-native-paper's Chip, its check mark spaced on the reading side in both languages. */
export function AppChip({ style, textStyle, selected, ...rest }: ComponentProps<typeof Chip>) {
  const { rtl } = useDirection();
  const sides = chipCheckSides(rtl, Boolean(selected));
  return <Chip {...rest} selected={selected} style={[style, sides.style]} textStyle={[textStyle, sides.labelStyle]} />;
}
