import { cloneElement, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

type TooltipChild = ReactElement<{
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
}>;

type Anchor = { x: number; y: number; width: number; height: number };

const GAP = 4;
const EDGE = 8;
const TOUCH_HIDE_MS = 1500;

/**
 * A short text shown under a button while the pointer rests on it, while it has keyboard focus, or
 * after a long press. The button itself stays the only tab stop (Paper's tooltip wraps its button
 * in a second focusable element) and the text is hidden from screen readers: it repeats the
 * button's accessible name, which every button given a tooltip carries.
 */
export function AppTooltip({ title, children }: { title: string; children: TooltipChild }) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const anchorRef = useRef<View>(null);
  const [wanted, setWanted] = useState<'no' | 'yes' | 'briefly'>('no');
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (wanted === 'no') return undefined;
    anchorRef.current?.measureInWindow((x, y, w, h) => setAnchor({ x, y, width: w, height: h }));
    if (wanted === 'yes') return undefined;
    const timer = setTimeout(() => setWanted('no'), TOUCH_HIDE_MS);
    return () => clearTimeout(timer);
  }, [wanted]);

  const show = useCallback(() => setWanted('yes'), []);
  const hide = useCallback(() => setWanted('no'), []);
  const hideSoon = useCallback(() => setWanted((current) => (current === 'no' ? 'no' : 'briefly')), []);

  const child = cloneElement(children, {
    onHoverIn: show,
    onHoverOut: hide,
    onFocus: show,
    onBlur: hide,
    onLongPress: show,
    onPressOut: hideSoon,
  });

  const shown = wanted !== 'no' && anchor !== null;
  let left = 0;
  if (anchor) {
    left = anchor.x + anchor.width / 2 - width / 2;
    left = Math.max(EDGE, Math.min(left, window.width - width - EDGE));
  }
  return (
    <>
      <View ref={anchorRef} collapsable={false}>
        {child}
      </View>
      {shown ? (
        <Portal>
          <View
            pointerEvents="none"
            testID="tooltip-container"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
            style={[
              styles.tip,
              {
                backgroundColor: theme.colors.onSurface,
                borderRadius: theme.roundness,
                top: anchor.y + anchor.height + GAP,
                left,
              },
              width === 0 ? styles.measuring : null,
            ]}
          >
            <Text numberOfLines={1} variant="labelLarge" style={{ color: theme.colors.surface }}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tip: { position: 'absolute', alignSelf: 'flex-start', justifyContent: 'center', paddingHorizontal: 16, height: 32 },
  measuring: { opacity: 0 },
});
