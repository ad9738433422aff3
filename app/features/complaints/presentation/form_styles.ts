import { StyleSheet } from 'react-native';

import { Colors, FontFamily } from '@/core/theme/theme';

/** The lightest grey that is still readable (4.5:1) on the fields' white. */
export const HINT_COLOR = '#767676';
export const SEND_GREEN = '#1B5E20';
export const LIGHT_ORANGE = '#FFF3E0';
/** The position badge's texts on LIGHT_ORANGE: green while a position is chosen, dark orange while none is (both 4.5:1). */
export const LOCATION_SET_COLOR = '#2E7D32';
export const LOCATION_UNSET_COLOR = '#B65200';

/** Pieces shared by the form's sections: the bold label above a field, the field's spacing. */
export const formStyles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 14, fontFamily: FontFamily.bold, fontWeight: '700', color: Colors.onSurface },
  small: { fontSize: 12 },
  muted: { fontSize: 12, color: Colors.mutedText },
  error: { fontSize: 12, color: Colors.errorText },
});
