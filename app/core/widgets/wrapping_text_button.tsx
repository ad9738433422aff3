import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

type Props = { label: string; onPress: () => void; labelStyle?: StyleProp<TextStyle> };

/**
 * The toolkit's text button (a link-like action under a form) whose label takes several lines
 * where one does not fit (a narrow or zoomed window, larger text) instead of being cut short: the
 * toolkit's own button keeps its label on one line.
 */
export function WrappingTextButton({ label, onPress, labelStyle }: Props) {
  const theme = useTheme();
  return (
    <TouchableRipple onPress={onPress} role="button" accessibilityLabel={label} borderless style={styles.button}>
      <Text variant="labelLarge" style={[styles.label, { color: theme.colors.primary }, labelStyle]}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

// The toolkit's text button: 40 high at least, fully rounded, 12 of side padding.
const styles = StyleSheet.create({
  button: { minHeight: 40, borderRadius: 20, paddingHorizontal: 12, paddingVertical: 10, justifyContent: 'center' },
  label: { textAlign: 'center' },
});
