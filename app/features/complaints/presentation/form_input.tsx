import { useId, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { firstStrongDirection } from '@/core/i18n/text_direction';
import { useDirection } from '@/core/i18n/use_direction';
import { Colors, ComponentStyles } from '@/core/theme/theme';
import { HINT_COLOR } from './form_styles';

type Props = Omit<ComponentProps<typeof TextInput>, 'label' | 'error' | 'mode'> & {
  /** The field's accessible name: the label drawn above it. */
  accessibilityLabel: string;
  errorText?: string | null;
  /** The field must be filled: screen readers say so. */
  required?: boolean;
};

/** The form's outlined white input: its label sits above it, so the input shows only the hint. */
export function FormInput({ errorText, required, style, ...rest }: Props) {
  const { rtl } = useDirection();
  const messageId = `form-message-${useId().replace(/:/g, '')}`;
  // What is shown (the entry, else the example) reads in its own direction: the phone example is Arabic in both languages.
  const direction = firstStrongDirection(rest.value || rest.placeholder || '') ?? (rtl ? 'rtl' : 'ltr');
  return (
    <View>
      <TextInput
        mode="outlined"
        error={Boolean(errorText)}
        // The check's message is tied to the field, so that it is read with the field's name.
        aria-required={required}
        aria-invalid={Boolean(errorText)}
        aria-describedby={errorText ? messageId : undefined}
        accessibilityHint={errorText ?? undefined}
        outlineStyle={styles.outline}
        outlineColor="#BDBDBD"
        placeholderTextColor={HINT_COLOR}
        style={[styles.input, { textAlign: rtl ? 'right' : 'left', writingDirection: direction }, style]}
        {...rest}
      />
      {errorText ? (
        <HelperText
          type="error"
          visible
          nativeID={messageId}
          style={{ textAlign: rtl ? 'right' : 'left', color: Colors.errorText }}
        >
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: ComponentStyles.textField.backgroundColor },
  outline: { borderRadius: ComponentStyles.textField.borderRadius },
});
