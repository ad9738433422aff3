/*
 * Draws its children in a view styled from the theme's card values; the caller's `style` comes
 * last, so it can override any of them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ComponentStyles } from '@/core/theme/theme';

/** The theme's card: white, radius 16, light grey outline, soft shadow. */
export function AppCard({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ card: { ...ComponentStyles.card } });
