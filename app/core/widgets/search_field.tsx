import { memo, useState } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { firstStrongDirection } from '@/core/i18n/text_direction';
import { useDirection } from '@/core/i18n/use_direction';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /** Shown in the empty field and read as the field's name. */
  label: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A search box with the look of the theme's dense outlined field: a magnifier at the reading start,
 * an outline that turns to the primary colour, twice as thick, while the field has focus (and on
 * web the app's focus ring round it for keyboard focus).
 *
 * Drawn with the platform's own text input rather than Paper's: Paper's outlined field redraws its
 * label, outline and adornments on every keystroke, a large share of a keystroke's work beside a
 * long filtered list. Only this box redraws as the user types, and only the input inside it changes.
 */
export const SearchField = memo(function SearchField({ value, onChangeText, label, style }: Props) {
  const theme = useTheme();
  const { rtl, textStart } = useDirection();
  const [focused, setFocused] = useState(false);
  // The search text reads in its own direction: a French reference typed in the Arabic interface too.
  const writingDirection = firstStrongDirection(value) ?? (rtl ? 'rtl' : 'ltr');
  return (
    <View
      style={[
        styles.box,
        focused ? styles.focused : styles.resting,
        { borderColor: focused ? theme.colors.primary : theme.colors.outline, backgroundColor: theme.colors.surface },
        style,
      ]}
    >
      <View style={styles.icon} aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
        <Icon source="magnify" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        selectionColor={theme.colors.primary}
        style={[styles.input, theme.fonts.bodyLarge, { color: theme.colors.onSurface, textAlign: textStart, writingDirection }]}
      />
    </View>
  );
});

// As tall as the toolkit's dense outlined field.
const HEIGHT = 48;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: HEIGHT,
    borderRadius: 8,
  },
  // The thicker outline takes its width from the padding, so nothing inside moves on focus.
  resting: { borderWidth: 1, paddingHorizontal: 11 },
  focused: { borderWidth: 2, paddingHorizontal: 10 },
  icon: { width: 24, height: 24, marginEnd: 16 },
  // No least width: a browser's input is otherwise some twenty characters wide, past a narrow window.
  input: { flex: 1, minWidth: 0, height: '100%', padding: 0, margin: 0, borderWidth: 0, textAlignVertical: 'center' },
});
