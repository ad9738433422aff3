import { StyleSheet } from 'react-native';

import { Colors, FontFamily } from '@/core/theme/theme';

export const HINT_COLOR = '#BDBDBD';
export const SEND_GREEN = '#1B5E20';
export const LIGHT_ORANGE = '#FFF3E0';

/** Pieces shared by the form's sections: the bold label above a field, the field's spacing. */
export const formStyles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 14, fontFamily: FontFamily.bold, fontWeight: '700', color: Colors.onSurface },
  small: { fontSize: 12 },
  muted: { fontSize: 12, color: Colors.mutedText },
  error: { fontSize: 12, color: Colors.error },
});
