import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

// react-native-paper draws a tooltip in its own layer, offset from the layer's start by the
// measured distance of its icon from the left edge; in a right-to-left page the layer starts at
// the right, which puts the tooltip at the far edge. Its layer is laid out from the left instead.
if (typeof document !== 'undefined' && !document.getElementById('tooltip-layer')) {
  const style = document.createElement('style');
  style.id = 'tooltip-layer';
  style.textContent = '*:has(> [data-testid="tooltip-container"]) { direction: ltr; }';
  document.head.appendChild(style);
}

/**
 * The root of the page in the current reading direction. On web, react-native-web swaps left and
 * right styles (absolute positions, margins, paddings) only under a `dir` attribute, which is also
 * what the browser's text layout follows.
 */
export function DirectionRoot({
  rtl,
  children,
  style,
  testID,
}: { rtl: boolean; children: ReactNode } & Pick<ViewProps, 'style' | 'testID'>) {
  const dirProps = { dir: rtl ? 'rtl' : 'ltr' } as unknown as ViewProps;
  return (
    <View {...dirProps} style={[style, { direction: rtl ? 'rtl' : 'ltr' }]} testID={testID}>
      {children}
    </View>
  );
}
