import { useId, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useDirection } from '../i18n/use_direction';
import { firstStrongDirection } from '../i18n/text_direction';
import { Colors, ComponentStyles, FontFamily } from '@/core/theme/theme';

type PaperInputProps = ComponentProps<typeof TextInput>;

export type AppTextFieldProps = Omit<PaperInputProps, 'label' | 'error'> & {
  label: string;
  /** A check's message, shown under the field; the field turns red while one is shown. */
  errorText?: string | null;
  /** Extra text under the field when there is no error (for instance a counter). */
  helperText?: string;
  /** The field must be filled: screen readers say so. */
  required?: boolean;
};

/**
 * The theme's text field: white, corner radius 12, with a label that floats above the text when
 * the field has focus or content. The label is also the field's accessible name.
 *
 * The label is drawn here rather than by react-native-paper: Paper places its label with fixed
 * left offsets that follow the reading direction only after a native restart (and never on web),
 * so in Arabic its label would sit on the wrong side or slide out of the field. Ours is placed at
 * the field's start and follows a language switch at once. `left` and `right` are the icons at the
 * text's start and end; they are swapped for Paper where the platform does not swap them itself.
 */
export function AppTextField({
  label,
  errorText,
  helperText,
  style,
  mode = 'outlined',
  accessibilityLabel,
  onFocus,
  onBlur,
  left,
  right,
  value,
  multiline,
  placeholder,
  required,
  ...rest
}: AppTextFieldProps) {
  const messageId = `field-message-${useId().replace(/:/g, '')}`;
  const { rtl, swapSides, textStart } = useDirection();
  const [focused, setFocused] = useState(false);
  const floated = focused || Boolean(value);
  // What is shown (the entry, else the example) reads in its own direction (an e-mail or a French address in Arabic too).
  const inputDirection = firstStrongDirection(value || (floated && placeholder) || '') ?? (rtl ? 'rtl' : 'ltr');
  const labelColor = errorText ? Colors.error : focused ? Colors.primary : 'rgba(0, 0, 0, 0.6)';
  return (
    <View>
      <View>
        <TextInput
          mode={mode}
          accessibilityLabel={accessibilityLabel ?? label}
          // The check's message is tied to the field, so that it is read with the field's name.
          aria-required={required}
          aria-invalid={Boolean(errorText)}
          aria-describedby={errorText || helperText ? messageId : undefined}
          accessibilityHint={errorText ?? undefined}
          error={Boolean(errorText)}
          outlineStyle={styles.outline}
          outlineColor={mode === 'outlined' ? '#BDBDBD' : undefined}
          value={value}
          multiline={multiline}
          // The example text shows once the label has moved out of its way.
          placeholder={floated ? placeholder : undefined}
          left={swapSides ? right : left}
          right={swapSides ? left : right}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, { textAlign: textStart, writingDirection: inputDirection }, style]}
          {...rest}
        />
        <Text
          pointerEvents="none"
          numberOfLines={1}
          importantForAccessibility="no"
          aria-hidden
          style={[
            styles.label,
            floated ? styles.labelFloated : styles.labelResting,
            (!floated || mode === 'flat') && left ? styles.labelAfterIcon : null,
            !floated && right ? styles.labelBeforeIcon : null,
            { color: labelColor, textAlign: textStart, writingDirection: rtl ? 'rtl' : 'ltr' },
            floated && mode === 'flat' ? styles.labelFloatedFlat : null,
          ]}
        >
          {label}
        </Text>
      </View>
      {errorText ? (
        <HelperText type="error" visible style={[styles.helper, styles.errorText]} nativeID={messageId}>
          {errorText}
        </HelperText>
      ) : helperText ? (
        <HelperText type="info" visible style={styles.helper} nativeID={messageId}>
          {helperText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: ComponentStyles.textField.backgroundColor },
  outline: { borderRadius: ComponentStyles.textField.borderRadius },
  helper: { textAlign: 'auto' },
  errorText: { color: Colors.errorText },
  label: {
    position: 'absolute',
    start: 12,
    fontFamily: FontFamily.regular,
    alignSelf: 'flex-start',
  },
  // Only the resting label spans the field; the floated one is as wide as its text, so its white
  // box hides no more of the outline than the text needs.
  labelResting: { top: 17, end: 12, fontSize: 16, lineHeight: 22 },
  labelAfterIcon: { start: 52 },
  labelBeforeIcon: { end: 52 },
  labelFloated: {
    top: -8,
    maxWidth: '90%',
    fontSize: 12,
    lineHeight: 16,
    paddingHorizontal: 4,
    backgroundColor: ComponentStyles.textField.backgroundColor,
  },
  labelFloatedFlat: { top: 2, backgroundColor: 'transparent' },
});
