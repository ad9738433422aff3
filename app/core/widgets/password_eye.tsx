import { TextInput } from 'react-native-paper';

/**
 * The eye button at the end of a password field: an open eye while the password is shown, a
 * crossed-out eye while it is hidden. A plain function, not a component: Paper recognises its
 * text field icons by their element type.
 */
export function passwordEye(shown: boolean, onToggle: () => void) {
  return (
    <TextInput.Icon
      icon={shown ? 'eye' : 'eye-off'}
      onPress={onToggle}
      accessibilityLabel={shown ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
    />
  );
}
