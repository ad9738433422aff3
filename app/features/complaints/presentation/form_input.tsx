import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useDirection } from '@/core/i18n/use_direction';
import { ComponentStyles } from '@/core/theme/theme';
import { HINT_COLOR } from './form_styles';

type Props = Omit<ComponentProps<typeof TextInput>, 'label' | 'error' | 'mode'> & {
  /** The field's accessible name: the label drawn above it. */
  accessibilityLabel: string;
  errorText?: string | null;
};

/** The form's outlined white input: its label sits above it, so the input shows only the hint. */
export function FormInput({ errorText, style, ...rest }: Props) {
  const { rtl } = useDirection();
  return (
    <View>
      <TextInput
        mode="outlined"
        error={Boolean(errorText)}
        outlineStyle={styles.outline}
        outlineColor="#BDBDBD"
        placeholderTextColor={HINT_COLOR}
        style={[styles.input, { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' }, style]}
        {...rest}
      />
      {errorText ? (
        <HelperText type="error" visible style={{ textAlign: rtl ? 'right' : 'left' }}>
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
