import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { dateText } from '@/core/i18n/date_text';
import { useOnReturn } from '@/core/navigation/use_on_return';
import { useScreenState } from '@/core/screen/screen_state';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { OwnDirectionText } from '@/core/widgets/own_direction_text';
import { useBottomEdgePadding } from '@/core/widgets/safe_area';
import { TopBar } from '@/core/widgets/top_bar';
import { PageEmpty, PageFailed, PageLoading } from '@/features/file_tracking/presentation/page_states';
import { StatusBadge } from '@/features/file_tracking/presentation/status_badge';
import { complaintTypeLabel } from './complaint_type_label';
import type { ComplaintListItem } from '../data/complaint_records';
import { _MyComplaintsScreenState } from './my_complaints_screen_state';

/** "Mes réclamations": the citizen's complaints, newest first, each opening its page. */
export function MyComplaintsScreen(_props: object) {
  const env = useScreenEnv();
  const screen = useScreenState(() => new _MyComplaintsScreenState(env));
  useOnReturn(() => void screen._refresh());
  const { _items, _loading, _failed, _nextBefore, _loadingMore } = screen.state;
  const { t } = env;
  const language = env.localization.language;
  const bottomEdge = useBottomEdgePadding(16);
  let body;
  if (_loading) body = <PageLoading t={t} />;
  else if (_failed) body = <PageFailed t={t} onRetry={() => void screen._load()} />;
  else if (_items.length === 0) body = <PageEmpty>{t('my_complaints_empty')}</PageEmpty>;
  else {
    body = (
      <FlatList
        data={_items as ComplaintListItem[]}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={[styles.list, bottomEdge]}
        renderItem={({ item }) => {
          const type = complaintTypeLabel(item.type, t);
          const date = dateText(item.createdAt, language);
          return (
            <Pressable
              accessibilityRole="button"
              onPress={() => screen._open(item)}
              style={({ pressed }) => [styles.card, pressed && styles.pressed]}
              testID="complaint-row"
            >
              <View style={styles.cardText}>
                <OwnDirectionText variant="titleMedium" style={styles.reference}>
                  {item.reference}
                </OwnDirectionText>
                <Text variant="bodyMedium">{type}</Text>
                <Text variant="bodySmall" style={styles.muted}>
                  {`${t('filed_on')} ${date}`}
                </Text>
              </View>
              <View style={styles.cardEnd}>
                <StatusBadge code={item.status} t={t} />
                <Icon source={language === 'ar' ? 'chevron-left' : 'chevron-right'} size={24} />
              </View>
            </Pressable>
          );
        }}
        ListFooterComponent={
          _nextBefore !== null ? (
            <View style={styles.more}>
              {_loadingMore ? (
                <ActivityIndicator accessibilityLabel={t('loading')} />
              ) : (
                <Button mode="outlined" onPress={() => void screen._loadMore()}>
                  {t('load_more')}
                </Button>
              )}
            </View>
          ) : null
        }
      />
    );
  }
  return (
    <View style={styles.page}>
      <TopBar title={t('my_complaints')} onBack={screen._back} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  list: { padding: 16, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 14,
    gap: 12,
    elevation: 1,
  },
  pressed: { opacity: 0.8 },
  cardText: { flex: 1, gap: 2 },
  cardEnd: { alignItems: 'center', flexDirection: 'row', gap: 4 },
  reference: { fontWeight: '700', fontFamily: 'Roboto-Bold' },
  muted: { color: '#616161' },
  more: { alignItems: 'center', paddingVertical: 8 },
});
