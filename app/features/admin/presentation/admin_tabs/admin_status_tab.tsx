/*
 * Shows every entry of FILE_STATUSES as a card with its count, in the order of that list, below a
 * heading and a spinner. Nothing is fetched here: the figures come from a state object handed in
 * by the parent, and the header's spinner and each row pick just the value they need from it. The
 * rows therefore stand from the first render with a dash for the count, and the numbers fill in
 * once the figures are read. Pressing a row's button passes its status code up to the parent.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, IconButton, Text } from 'react-native-paper';
import { useTranslation } from '@/core/i18n/use_translation';

import { useScreenSelector } from '@/core/screen/screen_state';
import { blend, shadeForContrast } from '@/core/theme/contrast';
import { FILE_STATUSES, fileStatus, withOpacity } from '@/features/admin/data/models/file_status';
import { ListRow } from '../widgets/list_row';
import { StartText } from '@/core/widgets/start_text';
import type { _AdminOverviewTabState } from './admin_overview_tab_state';

/** One status of the status tab, with its count; the list button opens the files of that status. */
export function _StatusRow({
  label,
  code,
  color,
  count,
  onOpen,
  openLabel,
}: {
  label: string;
  code: string;
  color: string;
  /**
   * null means not known yet and shows a dash, while a real zero shows "0".
   */
  count: number | null;
  /**
   * Without a handler the button is still drawn, but pressing it does nothing.
   */
  onOpen?: () => void;
  openLabel?: string;
}) {
  return (
    <Card mode="elevated" style={styles.card}>
      <ListRow
        title={label}
        subtitle={code}
        leading={
          <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.2) }]}>
            <Text style={[styles.count, { color: shadeForContrast(color, blend(color, 0.2)) }]} testID={`status-count-${code}`}>
              {count === null ? '–' : String(count)}
            </Text>
          </View>
        }
        trailing={
          <IconButton icon="format-list-bulleted" accessibilityLabel={openLabel ?? label} onPress={onOpen ?? (() => undefined)} />
        }
      />
    </Card>
  );
}

/** The dashboard's status tab: the file statuses with their counts; each row opens its files. */
export function AdminStatusTab({
  figures,
  onOpenStatus,
}: {
  figures: _AdminOverviewTabState;
  onOpenStatus: (code: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <FlatList
      contentContainerStyle={styles.page}
      data={FILE_STATUSES.map((status) => status.code)}
      keyExtractor={(code) => code}
      ListHeaderComponent={
        <View>
          <StartText variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
            {t('admin_manage_status')}
          </StartText>
          <Loading figures={figures} label={t('loading')} />
        </View>
      }
      ItemSeparatorComponent={Gap}
      renderItem={({ item: code }) => <Row code={code} figures={figures} onOpenStatus={onOpenStatus} />}
    />
  );
}

/**
 * The state sets `_loading` only while it holds no figures, so a later refresh keeps the counts on
 * screen and brings no spinner back.
 */
function Loading({ figures, label }: { figures: _AdminOverviewTabState; label: string }) {
  const loading = useScreenSelector(figures, (s) => s._loading);
  return loading ? <ActivityIndicator accessibilityLabel={label} style={styles.loading} /> : null;
}

function Row({
  code,
  figures,
  onOpenStatus,
}: {
  code: string;
  figures: _AdminOverviewTabState;
  onOpenStatus: (code: string) => void;
}) {
  const { t } = useTranslation();
  // The assertion holds because the list's codes are taken from FILE_STATUSES itself; a code from
  // elsewhere could break it.
  const status = fileStatus(code)!;
  const label = t(status.labelKey);
  // Stays null after a failed first read too, so the dash remains; a failed refresh keeps the
  // earlier count.
  const count = useScreenSelector(figures, (s) => (s._figures ? s._figures.count(code) : null));
  return (
    <_StatusRow
      label={label}
      code={code}
      color={status.color}
      count={count}
      onOpen={() => onOpenStatus(code)}
      openLabel={`${t('admin_view_files')} : ${label}`}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  heading: { fontWeight: '700', fontFamily: 'Roboto-Bold', marginBottom: 12 },
  loading: { marginBottom: 12 },
  card: { backgroundColor: '#FFFFFF' },
  gap: { height: 8 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  count: { fontWeight: '700', fontFamily: 'Roboto-Bold' },
});
