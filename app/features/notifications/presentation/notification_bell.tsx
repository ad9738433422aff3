/*
 * Draws a bell button whose badge and spoken label both come from one unread count held in a state
 * object. That object starts reading the count when it is initialised and again on return to the
 * tab, and a press pushes the notifications page.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { useOnReturn } from '@/core/navigation/use_on_return';
import { useScreenState } from '@/core/screen/screen_state';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { ComponentStyles } from '@/core/theme/theme';
import { _NotificationBellState } from './notification_bell_state';

/** The home tab's bell with the number of unread notifications, read again when the home tab is shown again. */
export function NotificationBell() {
  const env = useScreenEnv();
  const a11y = useAccessibilityTexts();
  const bell = useScreenState(() => new _NotificationBellState(env));
  const { _unread } = bell.state;
  // `void` drops the promise without risk of a rejection, since `_loadUnread` catches and logs a
  // failed request and the old count stays.
  useOnReturn(() => void bell._loadUnread());
  // With 0 unread this picks the plural text, but the label below ignores it. With 120 the label
  // says 120 while the badge shows "99+".
  const unread = (_unread === 1 ? a11y.unreadOne : a11y.unreadMany).replace('{count}', String(_unread));
  const label = _unread > 0 ? `${a11y.notifications} (${unread})` : a11y.notifications;
  return (
    <View>
      <Appbar.Action
        icon="bell-outline"
        color={ComponentStyles.topBar.iconColor}
        onPress={bell._open}
        accessibilityLabel={label}
        testID="notification-bell"
      />
      {_unread > 0 ? (
        // The count is in the button's name; the drawn badge is left out of the accessibility tree.
        <View style={styles.badge} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.count} testID="notification-count">
            {_unread > 99 ? '99+' : String(_unread)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The minimum width equals the height and the radius is half of it, so one digit gives a circle
 * and "99+" stretches to a pill.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 4,
    end: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#C62828',
  },
  count: { color: '#FFFFFF', fontSize: 11, lineHeight: 14, fontWeight: '700', fontFamily: 'Roboto-Bold' },
});
