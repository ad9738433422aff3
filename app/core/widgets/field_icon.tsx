import { useContext } from 'react';
import { Icon, useTheme } from 'react-native-paper';

import { FieldIconContext } from './app_text_field';

/**
 * A picture inside a text field (envelope, lock, magnifier): decoration only, hidden from screen
 * readers and out of the tab order; the field's label names the field.
 */
export function fieldIcon(icon: string, size?: number) {
  return <FieldPicture icon={icon} size={size ?? 24} />;
}

function FieldPicture({ icon, size }: { icon: string; size: number }) {
  const theme = useTheme();
  const { disabled } = useContext(FieldIconContext);
  return <Icon source={icon} size={size} color={disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant} />;
}
