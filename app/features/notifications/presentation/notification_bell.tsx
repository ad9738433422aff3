import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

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
  useOnReturn(() => void bell._loadUnread());
  const label = _unread > 0 ? `${a11y.notifications} (${_unread} ${a11y.unreadNotifications})` : a11y.notifications;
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
        <Badge style={styles.badge} size={18} aria-hidden importantForAccessibility="no" testID="notification-count">
          {_unread > 99 ? '99+' : _unread}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ badge: { position: 'absolute', top: 4, end: 4, backgroundColor: '#C62828' } });
