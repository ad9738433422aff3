import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useTranslation } from '@/core/i18n/use_translation';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { useDirection } from '@/core/i18n/use_direction';
import { ComponentStyles } from '@/core/theme/theme';
import { useDocumentTitle } from '@/core/widgets/document_title';
import { focusIfLost } from '@/core/widgets/move_focus';

type Props = {
  title: string;
  /** Back arrow at the bar's start; its accessible name is `backLabel`, else "back" in the interface's language. */
  onBack?: () => void;
  backLabel?: string;
  /** Actions at the bar's end. */
  actions?: ReactNode;
  /** Transparent bars without elevation, as most pages use. */
  flat?: boolean;
};

/** The app's top bar: transparent, black icons, centred black title, below the status bar. */
export function TopBar({ title, onBack, backLabel, actions, flat = false }: Props) {
  const insets = useSafeAreaInsets();
  const texts = useAccessibilityTexts();
  const { rtl } = useDirection();
  const { t } = useTranslation();
  const barRef = useRef<View>(null);
  // A narrow (or zoomed) window gives a title alone the whole bar rather than breaking its words.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  // A page shown anew takes the focus to its title when the focus was left on the page that went away.
  useEffect(() => focusIfLost(barRef.current), []);
  // Each page names the browser tab after itself.
  useDocumentTitle(`${title} – ${t('app_name')}`);
  const heading = (
    // A title that does not fit takes a second line (long ones a smaller size) rather than losing words.
    <Text
      role="heading"
      testID="appbar-content-title-text"
      numberOfLines={2}
      style={[ComponentStyles.topBar.title, styles.title, title.length > LONG_TITLE && styles.longTitle]}
    >
      {title}
    </Text>
  );
  if (flat && !onBack && !actions) {
    // A flat bar with a title alone (the sign-in page's, drawn at most starts) is laid out as Paper's
    // centre-aligned header lays it out: below the status bar, clear of the side insets, 64 high, the
    // title centred between two 52-wide spaces and the bar's 4 of padding; without the header's
    // nested views and hooks.
    return (
      <View
        ref={barRef}
        testID="appbar-header-root-layer"
        style={[styles.bar, { paddingTop: insets.top, paddingHorizontal: Math.max(insets.left, insets.right) }]}
      >
        <View style={[styles.titleOnlyRow, narrow && styles.narrowTitleOnlyRow]}>
          <View style={styles.titleOnlyContent}>{heading}</View>
        </View>
      </View>
    );
  }
  return (
    <View ref={barRef}>
      <Appbar.Header
        mode="center-aligned"
        elevated={!flat}
        statusBarHeight={insets.top}
        style={[styles.bar, flat ? styles.flat : styles.raised]}
      >
        {onBack ? (
          // Paper's back action draws its arrow outside the app's icon setting, as an unnamed image on web.
          <Appbar.Action
            icon={{ source: 'arrow-left', direction: rtl ? 'rtl' : 'ltr' }}
            onPress={onBack}
            color={ComponentStyles.topBar.iconColor}
            accessibilityLabel={backLabel ?? texts.back}
          />
        ) : null}
        <Appbar.Content title={heading} />
        {actions}
      </Appbar.Header>
    </View>
  );
}

const LONG_TITLE = 24;
const NARROW_WIDTH = 320;

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  longTitle: { fontSize: 17, lineHeight: 22 },
  bar: { backgroundColor: ComponentStyles.topBar.backgroundColor },
  raised: { elevation: ComponentStyles.topBar.elevation },
  flat: { elevation: 0, shadowOpacity: 0 },
  titleOnlyRow: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 + 52 },
  narrowTitleOnlyRow: { paddingHorizontal: 8 },
  titleOnlyContent: { flex: 1, alignItems: 'center', pointerEvents: 'box-none' },
});
