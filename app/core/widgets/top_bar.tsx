import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ComponentStyles } from '@/core/theme/theme';

type Props = {
  title: string;
  /** Back arrow at the bar's start; its accessible name is `backLabel`. */
  onBack?: () => void;
  backLabel?: string;
  /** Actions at the bar's end. */
  actions?: ReactNode;
  /** Transparent bars without elevation, as most pages use. */
  flat?: boolean;
};

/** The app's top bar: transparent, black icons, centred black title, below the status bar. */
export function TopBar({ title, onBack, backLabel = 'Retour', actions, flat = false }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={!flat}
      statusBarHeight={insets.top}
      style={[styles.bar, flat ? styles.flat : styles.raised]}
    >
      {onBack ? <Appbar.BackAction onPress={onBack} color={ComponentStyles.topBar.iconColor} accessibilityLabel={backLabel} /> : null}
      <Appbar.Content
        title={
          // A title that does not fit takes a second line (long ones a smaller size) rather than losing words.
          <Text role="heading" testID="appbar-content-title-text" numberOfLines={2} style={[ComponentStyles.topBar.title, styles.title, title.length > LONG_TITLE && styles.longTitle]}>
            {title}
          </Text>
        }
      />
      {actions}
    </Appbar.Header>
  );
}

const LONG_TITLE = 24;

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  longTitle: { fontSize: 17, lineHeight: 22 },
  bar: { backgroundColor: ComponentStyles.topBar.backgroundColor },
  raised: { elevation: ComponentStyles.topBar.elevation },
  flat: { elevation: 0, shadowOpacity: 0 },
});
