import { useContext } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import { useTranslation } from '@/core/i18n/use_translation';

import type { AccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { FieldIconContext } from './app_text_field';

/**
 * The eye button at the end of a password field: an open eye while the password is shown, a
 * crossed-out eye while it is hidden; its name says what a press does, in the interface's
 * language, and names its field when that is not the plain password field (a page with several
 * password fields has one distinct eye each).
 */
export function passwordEye(shown: boolean, onToggle: () => void, texts: AccessibilityTexts) {
  return <PasswordEye shown={shown} onToggle={onToggle} texts={texts} />;
}

/** The eye's name for a field named `fieldName`. */
export function passwordEyeName(shown: boolean, fieldName: string, plainName: string, texts: AccessibilityTexts): string {
  if (!fieldName || fieldName === plainName) return shown ? texts.hidePassword : texts.showPassword;
  return (shown ? texts.hideNamedPassword : texts.showNamedPassword).replace('{field}', fieldName);
}

function PasswordEye({ shown, onToggle, texts }: { shown: boolean; onToggle: () => void; texts: AccessibilityTexts }) {
  const theme = useTheme();
  const { t } = useTranslation();
  const field = useContext(FieldIconContext);
  const label = passwordEyeName(shown, field.fieldName, t('password'), texts);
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
