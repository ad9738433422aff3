import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import IconSet from '@/core/icons/icon_set';

type GlyphName = ComponentProps<typeof IconSet>['name'];

export type DecorativeIconProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * How every toolkit icon is drawn (the theme provider's icon setting). An icon is decoration: the
 * button or row around it carries the accessible name, so the glyph itself is hidden from screen
 * readers. The toolkit's own drawing marks each glyph as an image without a name on web.
 */
export function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: DecorativeIconProps) {
  return (
    <IconSet
      name={name as GlyphName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });

/** The theme provider's settings: every toolkit icon drawn as decoration. */
export const paperSettings = { icon: DecorativeIcon };
