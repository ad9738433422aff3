import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { useDirection } from '@/core/i18n/use_direction';

/**
 * Paper's Text is always aligned left; the form's labels and hints start on the reading side
 * instead (the right in Arabic).
 */
export function FormText({ style, ...rest }: ComponentProps<typeof Text>) {
  const { rtl } = useDirection();
  return <Text style={[{ textAlign: rtl ? 'right' : 'left' }, style]} {...rest} />;
}
