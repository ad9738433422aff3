import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';
import { AppButton } from './app_button';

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
  /** The label may take several lines (large text, zoom) instead of being cut short; `height` is then the least height. */
  wrap?: boolean;
};

/** The theme's raised button: primary blue, white bold label, corner radius 12. */
export function RaisedButton({ label, onPress, disabled, content, icon, height, style, testID, wrap }: Props) {
  if (wrap)
    return (
      <WrappingRaisedButton
        label={label}
        onPress={onPress}
        disabled={disabled}
        content={content}
        height={height}
        style={style}
        testID={testID}
      />
    );
  return (
    <AppButton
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
    </AppButton>
  );
}

/** The same button drawn without Paper's one-line label, which cuts long labels at large text sizes. */
function WrappingRaisedButton({ label, onPress, disabled, content, height, style, testID }: Omit<Props, 'icon' | 'wrap'>) {
  return (
    <Surface elevation={1} style={[styles.button, styles.wrapping, disabled ? styles.disabled : null, style]}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        role="button"
        accessibilityLabel={label}
        aria-disabled={disabled}
        testID={testID}
        rippleColor="rgba(255, 255, 255, 0.24)"
        borderless
        style={[styles.wrappingContent, { minHeight: height }]}
      >
        {content ? (
          <View>{content}</View>
        ) : (
          <Text style={[ComponentStyles.raisedButton.label, styles.wrappingLabel]}>{label}</Text>
        )}
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  wrapping: { backgroundColor: ComponentStyles.raisedButton.backgroundColor },
  wrappingContent: {
    borderRadius: ComponentStyles.raisedButton.borderRadius,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  wrappingLabel: { color: ComponentStyles.raisedButton.textColor, textAlign: 'center' },
  disabled: { opacity: 0.5 },
  button: { borderRadius: ComponentStyles.raisedButton.borderRadius, elevation: ComponentStyles.raisedButton.elevation },
});
