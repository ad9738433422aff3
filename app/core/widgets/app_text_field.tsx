import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useDirection } from '../i18n/use_direction';
import { ComponentStyles } from '../../main/theme';

type PaperInputProps = ComponentProps<typeof TextInput>;

export type AppTextFieldProps = Omit<PaperInputProps, 'label' | 'error'> & {
  label: string;
  /** A check's message, shown under the field; the field turns red while one is shown. */
  errorText?: string | null;
  /** Extra text under the field when there is no error (for instance a counter). */
  helperText?: string;
};

/**
 * The theme's text field: filled white, corner radius 12, floating label. The label is also the
 * field's accessible name. The text follows the reading direction of the current language.
 */
export function AppTextField({ label, errorText, helperText, style, mode = 'outlined', accessibilityLabel, ...rest }: AppTextFieldProps) {
  const { rtl } = useDirection();
  return (
    <View>
      <TextInput
        mode={mode}
        label={label}
        accessibilityLabel={accessibilityLabel ?? label}
        error={Boolean(errorText)}
        outlineStyle={styles.outline}
        style={[styles.input, { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' }, style]}
        {...rest}
      />
      {errorText ? (
        <HelperText type="error" visible>
          {errorText}
        </HelperText>
      ) : helperText ? (
        <HelperText type="info" visible style={styles.helper}>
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
});
