import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * The root of the page in the current reading direction. On web, react-native-web swaps left and
 * right styles (absolute positions, margins, paddings) only under a `dir` attribute, which is also
 * what the browser's text layout follows.
 */
export function DirectionRoot({ rtl, children, style, testID }: { rtl: boolean; children: ReactNode } & Pick<ViewProps, 'style' | 'testID'>) {
  const dirProps = { dir: rtl ? 'rtl' : 'ltr' } as unknown as ViewProps;
  return (
    <View {...dirProps} style={[style, { direction: rtl ? 'rtl' : 'ltr' }]} testID={testID}>
      {children}
    </View>
  );
}
