/*
 * Renders the notification list from a state object that loads pages, marks items read and
 * navigates. That object is itself the source handed to the paged list, so rows, unread marks and
 * the mark-all button redraw from the same state. Pressing a row or the button calls a method
 * there, and the returned unread count decides whether the button stays.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { dateTimeText } from '@/core/i18n/date_text';
import { useOnReturn } from '@/core/navigation/use_on_return';
import { useScreenState } from '@/core/screen/screen_state';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { ComponentStyles } from '@/core/theme/theme';
import { AppTooltip } from '@/core/widgets/app_tooltip';
import { moveFocusTo } from '@/core/widgets/move_focus';
import { OwnDirectionText } from '@/core/widgets/own_direction_text';
import { StartText } from '@/core/widgets/start_text';
import { TopBar } from '@/core/widgets/top_bar';
import { PagedList } from '@/features/file_tracking/presentation/paged_list';
import { StatusBadge } from '@/features/file_tracking/presentation/status_badge';
import { _NotificationsScreenState } from './notifications_screen_state';

/** The citizen's notifications at "/notifications", newest first. */
export function NotificationsScreen(_props: object) {
  const env = useScreenEnv();
  const screen = useScreenState(() => new _NotificationsScreenState(env));
  // Coming back reloads the first page. Rows already shown stay visible meanwhile, and they also
  // stay if the reload fails.
  useOnReturn(() => void screen._load());
  const { _unread } = screen.state;
  const { t } = env;
  const language = env.localization.language;
  const markAll = t('notifications_mark_all');
  // Points at the row currently first in the list, and is null while no row is drawn.
  const firstRowRef = useRef<View>(null);
  // The button goes once nothing is unread: the focus goes on to the list it acted on.
  const markAllRead = async () => {
    // `_markAllRead` answers true only after the request succeeded and the state was updated with
    // the page still mounted. After a failure the button is still there, so the focus is left
    // alone.
    if (await screen._markAllRead()) moveFocusTo(firstRowRef.current);
  };
  const body = (
    <PagedList
      t={t}
      source={screen}
      emptyText={t('notifications_empty')}
      renderItem={(item) => {
        const time = dateTimeText(item.createdAt, language);
        // The ref goes to the row whose id matches the first item in state, so it moves when a
        // reload puts a newer notification on top. The optional chaining covers an empty list.
        return (
          <Pressable
            ref={item.id === screen.state._items[0]?.id ? firstRowRef : undefined}
            accessibilityRole="button"
            onPress={() => void screen._open(item)}
            style={({ pressed }) => [styles.card, !item.read && styles.unreadCard, pressed && styles.pressed]}
            testID="notification-row"
          >
            <View style={styles.line}>
              <OwnDirectionText variant="titleMedium" style={styles.reference}>
                {item.reference}
              </OwnDirectionText>
              <StatusBadge code={item.status} t={t} />
              {item.read ? null : (
                <View style={styles.unreadMark}>
                  <Text style={styles.unreadText}>{t('notification_unread')}</Text>
                </View>
              )}
            </View>
            {item.note ? <OwnDirectionText testID="notification-note">{item.note}</OwnDirectionText> : null}
            <StartText variant="bodySmall" style={styles.muted}>
              {time}
            </StartText>
          </Pressable>
        );
      }}
    />
  );
  // The button depends on the unread count sent by the server, not on the loaded rows, so it can
  // show even when the rows on screen are all read.
  return (
    <View style={styles.page}>
      <TopBar
        title={t('notifications')}
        onBack={screen._back}
        actions={
          _unread > 0 ? (
            <AppTooltip title={markAll}>
              <Appbar.Action
                icon="email-open-multiple-outline"
                color={ComponentStyles.topBar.iconColor}
                accessibilityLabel={markAll}
                onPress={() => void markAllRead()}
              />
            </AppTooltip>
          ) : null
        }
      />
      {body}
    </View>
  );
}

/**
 * `borderStart` follows the layout direction, so the unread stripe sits on the leading edge in
 * both left-to-right and right-to-left languages.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, gap: 6, elevation: 1 },
  unreadCard: { borderStartWidth: 4, borderStartColor: '#1565C0' },
  pressed: { opacity: 0.8 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  reference: { fontWeight: '700', fontFamily: 'Roboto-Bold' },
  unreadMark: { backgroundColor: '#1565C0', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  unreadText: { color: '#FFFFFF', fontSize: 12 },
  muted: { color: '#616161' },
});
