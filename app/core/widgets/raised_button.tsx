import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { ComponentStyles } from '@/core/theme/theme';

type Props = {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shown in place of the label (for instance a progress indicator); the label stays the accessible name. */
  content?: ReactNode;
  icon?: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The theme's raised button: primary blue, white bold label, corner radius 12. */
export function RaisedButton({ label, onPress, disabled, content, icon, height, style, testID }: Props) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      icon={icon}
      accessibilityLabel={label}
      testID={testID}
      buttonColor={ComponentStyles.raisedButton.backgroundColor}
      textColor={ComponentStyles.raisedButton.textColor}
      style={[styles.button, style]}
      contentStyle={height ? { height } : undefined}
      labelStyle={ComponentStyles.raisedButton.label}
    >
      {content ?? label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: ComponentStyles.raisedButton.borderRadius, elevation: ComponentStyles.raisedButton.elevation },
});
