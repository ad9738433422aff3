import { TextInput } from 'react-native-paper';

/**
 * A picture inside a text field (envelope, lock, magnifier): decoration only. Paper draws field
 * icons as buttons, so this one is taken out of the tab order and hidden from screen readers; the
 * field's label names the field. A plain function: Paper recognises field icons by element type.
 */
export function fieldIcon(icon: string, size?: number) {
  return (
    <TextInput.Icon
      icon={icon}
      size={size}
      tabIndex={-1}
      focusable={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      forceTextInputFocus={false}
    />
  );
}
