import { useContext } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import type { AccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { FieldIconContext } from './app_text_field';

/**
 * The eye button at the end of a password field: an open eye while the password is shown, a
 * crossed-out eye while it is hidden; its name says what a press does, in the interface's
 * language.
 */
export function passwordEye(shown: boolean, onToggle: () => void, texts: AccessibilityTexts) {
  return <PasswordEye shown={shown} onToggle={onToggle} label={shown ? texts.hidePassword : texts.showPassword} />;
}

function PasswordEye({ shown, onToggle, label }: { shown: boolean; onToggle: () => void; label: string }) {
  const theme = useTheme();
  const field = useContext(FieldIconContext);
  return (
    <IconButton
      icon={shown ? 'eye' : 'eye-off'}
      size={24}
      style={styles.button}
      iconColor={field.disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant}
      // A press also puts the focus in the field, so that typing goes on where it was.
      onPress={() => {
        if (!field.focused) field.focusField();
        onToggle();
      }}
      accessibilityLabel={label}
      role="button"
    />
  );
}

const styles = StyleSheet.create({ button: { margin: 0 } });
