import { memo, useMemo, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';
import { useTranslation } from '@/core/i18n/use_translation';

import { useAppServices } from '@/core/screen/app_services_context';
import { useScreenState } from '@/core/screen/screen_state';
import { FILE_STATUSES, StatusColors, fileStatus, withOpacity } from '@/features/admin/data/models/file_status';
import { _AdminFilesTabState, SOURCE_NAMES } from './admin_files_tab_state';
import { FilesTable } from './files_table';
import type { Translate } from '@/core/i18n/translation_key';
import { ChoiceChip } from '@/core/widgets/choice_chip';
import { useRovingFocus } from '@/core/widgets/roving_focus';
import { SearchField } from '@/core/widgets/search_field';
import { StartText } from '@/core/widgets/start_text';
import { Colors } from '@/core/theme/theme';

/** A row's status badge: the status label on its colour, or an unknown code as it is on grey. */
export function _statusChip(code: string, t: Translate) {
  const status = fileStatus(code);
  const color = status?.color ?? StatusColors.grey;
  return (
    <View style={[styles.badge, badgeColor(color)]}>
      <Text style={styles.badgeText}>{status ? t(status.labelKey) : code}</Text>
    </View>
  );
}

// One style per badge colour, made once: every row in view draws a badge.
const badgeColors = new Map<string, object>();
function badgeColor(color: string): object {
  let style = badgeColors.get(color);
  if (!style) {
    style = StyleSheet.create({ badge: { backgroundColor: withOpacity(color, 0.2) } }).badge;
    badgeColors.set(color, style);
  }
  return style;
}

/**
 * Draws a row's status badge, once per status code for the language: the rows that come into view
 * on a keystroke reuse it instead of translating and drawing their badge anew.
 */
function statusChips(t: Translate): (code: string) => ReactElement {
  const made = new Map<string, ReactElement>();
  return (code) => {
    let chip = made.get(code);
    if (!chip) {
      chip = _statusChip(code, t);
      made.set(code, chip);
    }
    return chip;
  };
}

/**
 * The dashboard's files tab: the files of the four services, with a status filter and a search.
 * `state` lets a caller supply the tab's logic (with its own files API); the running app leaves it out.
 */
export function AdminFilesTab({ state }: { state?: _AdminFilesTabState }) {
  const { t } = useTranslation();
  const services = useAppServices();
  const screen = useScreenState(() => state ?? new _AdminFilesTabState({ services }));
  const { loading, searchText, statusFilter, failedSources, retrying } = screen.state;
  const statusChip = useMemo(() => statusChips(t), [t]);
  const headings = useMemo(() => [t('reference'), t('permit_type'), t('status'), t('address'), t('admin_view')], [t]);
  const hint = useMemo(() => `${t('search')} (${t('reference')} / ${t('address')})`, [t]);

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={t('loading')} />
      </View>
    );
  }

  const rows = screen._getFilteredRows();
  return (
    <View style={styles.page}>
      <SearchField value={searchText} onChangeText={screen.setSearchText} label={hint} style={styles.search} />
      <StatusChips statusFilter={statusFilter} onChoose={screen._chooseStatus} t={t} />
      {failedSources.map((source) => (
        <FailedSourceNotice
          key={source}
          name={t(SOURCE_NAMES[source])}
          retrying={retrying.includes(source)}
          onRetry={() => void screen._retrySource(source)}
          t={t}
        />
      ))}
      <View style={styles.gap} />
      {rows.length > 0 ? (
        <FilesTable rows={rows} headings={headings} viewLabel={headings[4]} statusChip={statusChip} onView={screen._openFile} />
      ) : (
        <View style={styles.centre}>
          <Icon source="folder-off" size={48} color="#BDBDBD" />
          <View style={styles.gap12} />
          <Text>{t('no_results')}</Text>
        </View>
      )}
    </View>
  );
}

/** Names a service whose files are missing from the table, with a retry of that service alone. */
function FailedSourceNotice({
  name,
  retrying,
  onRetry,
  t,
}: {
  name: string;
  retrying: boolean;
  onRetry: () => void;
  t: Translate;
}) {
  return (
    <View style={styles.notice} role="alert" testID="files-source-notice">
      <Icon source="alert-circle" size={20} color={Colors.errorText} />
      <StartText style={styles.noticeText}>{`${t('admin_files_failed')} ${name}`}</StartText>
      <AppButton
        mode="outlined"
        onPress={onRetry}
        disabled={retrying}
        loading={retrying}
        compact
        accessibilityLabel={`${t('retry')} (${name})`}
      >
        {t('retry')}
      </AppButton>
    </View>
  );
}

/** The status filter's chips: all statuses, then one per status code. */
const StatusChips = memo(function StatusChips({
  statusFilter,
  onChoose,
  t,
}: {
  statusFilter: string | null;
  onChoose: (code: string | null) => void;
  t: Translate;
}) {
  const roving = useRovingFocus('radio');
  const chips = [
    { code: null, label: t('admin_filter_all') },
    ...FILE_STATUSES.map((status) => ({ code: status.code, label: t(status.labelKey) })),
  ];
  return (
    // One Tab stop for the chips; the arrow keys move the choice.
    <View ref={roving}>
      <ScrollView
        horizontal
        contentContainerStyle={styles.chips}
        style={styles.chipsBar}
        showsHorizontalScrollIndicator={false}
        role="radiogroup"
        aria-label={t('status')}
      >
        {chips.map(({ code, label }) => (
          <ChoiceChip
            key={code ?? 'all'}
            kind="radio"
            label={label}
            selected={statusFilter === code}
            onPress={() => onChoose(code)}
          />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  search: { margin: 8 },
  chipsBar: { flexGrow: 0 },
  chips: { gap: 6, paddingHorizontal: 8 },
  gap: { height: 8 },
  gap12: { height: 12 },
  badge: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'flex-start', maxWidth: '100%' },
  badgeText: { fontSize: 12 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 8,
    marginTop: 8,
    padding: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#EF9A9A',
    backgroundColor: '#FFEBEE',
  },
  noticeText: { flex: 1, color: Colors.errorText },
});
