import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

/** The root of the app in the current reading direction: Yoga flips start/end and rows under it at once. */
export function DirectionRoot({
  rtl,
  children,
  style,
  testID,
}: { rtl: boolean; children: ReactNode } & Pick<ViewProps, 'style' | 'testID'>) {
  return (
    <View style={[style, { direction: rtl ? 'rtl' : 'ltr' }]} testID={testID}>
      {children}
    </View>
  );
}
