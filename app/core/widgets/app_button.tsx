import type { ReactNode, Ref } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Icon, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

/** What the app asks of a button; the same on every platform. */
export type AppButtonProps = {
  mode?: 'text' | 'outlined' | 'contained';
  children: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /** A progress indicator in place of the icon, while the action runs. */
  loading?: boolean;
  icon?: string;
  buttonColor?: string;
  textColor?: string;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
  ref?: Ref<View>;
};

/**
 * The toolkit's button as a device draws it, but with a label that takes as many lines as it
 * needs: the toolkit's own keeps its label on one line and cuts it short at large font scales.
 * Measures and colours are the toolkit's (Material 3): 40 high at least, fully rounded, the label
 * 24 from the sides (12 for a text button), an 18 icon 8 before it. Laid out by gaps and start and
 * end paddings, it puts the icon at the reading start in both directions.
 */
export function AppButton({
  mode = 'text',
  children,
  onPress,
  disabled = false,
  loading = false,
  icon,
  buttonColor,
  textColor,
  compact = false,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  testID,
  ref,
}: AppButtonProps) {
  const theme = useTheme();
  const colors = theme.colors;
  const contained = mode === 'contained';
  const background = contained
    ? disabled
      ? colors.surfaceDisabled
      : (buttonColor ?? colors.primary)
    : (buttonColor ?? 'transparent');
  const ink = disabled ? colors.onSurfaceDisabled : (textColor ?? (contained ? colors.onPrimary : colors.primary));
  const outline =
    mode === 'outlined' ? { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline } : null;
  const addon = icon !== undefined || loading;
  const [start, end] = compact ? [8, 8] : mode === 'text' ? [12, addon ? 16 : 12] : [addon ? 16 : 24, 24];
  return (
    <Surface elevation={0} style={[styles.button, compact && styles.compact, { backgroundColor: background }, outline, style]}>
      <TouchableRipple
        ref={ref}
        borderless
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled, busy: loading }}
        testID={testID}
        style={styles.touchable}
      >
        <View style={[styles.content, { paddingStart: start, paddingEnd: end }, contentStyle]}>
          {loading ? (
            <ActivityIndicator size={18} color={ink} />
          ) : icon !== undefined ? (
            <Icon source={icon} size={18} color={ink} />
          ) : null}
          <Text variant="labelLarge" selectable={false} style={[styles.label, { color: ink }, labelStyle]}>
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 20 },
  compact: { minWidth: 'auto' },
  touchable: { borderRadius: 20 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 40 },
  label: { textAlign: 'center', marginVertical: 10, flexShrink: 1 },
});
