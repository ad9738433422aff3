import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Android draws the app edge to edge, so the system navigation bar lies over the bottom of each
 * page. A page whose content runs to the bottom edge pads it by that bar's height (0 on web and
 * where there is none), so that its last controls scroll clear of the bar.
 */
export function useBottomEdgePadding(padding: number): ViewStyle {
  const { bottom } = useSafeAreaInsets();
  return { paddingBottom: padding + bottom };
}
