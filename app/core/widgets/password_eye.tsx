import { TextInput } from 'react-native-paper';

import type { AccessibilityTexts } from '@/core/i18n/accessibility_texts';

/**
 * The eye button at the end of a password field: an open eye while the password is shown, a
 * crossed-out eye while it is hidden; its name says what a press does, in the interface's
 * language. A plain function, not a component: Paper recognises its text field icons by their
 * element type.
 */
export function passwordEye(shown: boolean, onToggle: () => void, texts: AccessibilityTexts) {
  return (
    <TextInput.Icon
      icon={shown ? 'eye' : 'eye-off'}
      onPress={onToggle}
      accessibilityLabel={shown ? texts.hidePassword : texts.showPassword}
      role="button"
    />
  );
}
