import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { useDirection } from '@/core/i18n/use_direction';

/**
 * A paragraph in the interface's language at the reading start (the right in Arabic): Paper's
 * Text aligns left whatever the direction.
 */
export function StartText({ style, ...rest }: ComponentProps<typeof Text>) {
  const { textStart } = useDirection();
  return <Text style={[{ textAlign: textStart }, style]} {...rest} />;
}
