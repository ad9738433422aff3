import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Icon, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useScreenState } from '@/core/screen/screen_state';
import { percentText } from '@/features/admin/data/models/admin_figures';
import { StatusColors } from '@/features/admin/data/models/file_status';
import { IconLabelButton } from '@/core/widgets/icon_label_button';
import { StartText } from '@/core/widgets/start_text';
import { PageFailed } from '@/features/file_tracking/presentation/page_states';
import type { _AdminOverviewTabState } from './admin_overview_tab_state';

/** One figure of the overview. */
export function _StatCard({ label, value, icon, color }: { label: string; value: string; icon: string; color: string }) {
  return (
    <Card style={styles.statCard} mode="elevated">
      <View style={styles.statBody}>
        <Icon source={icon} size={28} color={color} />
        <View style={styles.gap8} />
        <Text variant="headlineSmall" style={styles.bold}>
          {value}
        </Text>
        <Text variant="bodySmall">{label}</Text>
      </View>
    </Card>
  );
}

/** The dashboard's first tab: the files by status and the rates, counted by the backend, and the exports. */
export function AdminOverviewTab({ state }: { state: _AdminOverviewTabState }) {
  const { t, i18n } = useTranslation();
  const screen = useScreenState(() => state);
  const { _figures: figures, _loading, _failed, _exporting } = screen.state;
  const value = (code: string) => (figures ? String(figures.count(code)) : '–');
  const monthFormat = new Intl.DateTimeFormat(i18n.language === 'ar' ? 'ar-TN' : 'fr-FR', {
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <StartText variant="titleLarge" style={styles.bold}>
        {t('admin_dashboard')}
      </StartText>
      {_loading ? <ActivityIndicator accessibilityLabel={t('loading')} /> : null}
      {_failed ? <PageFailed t={t} onRetry={() => void screen._load()} /> : null}
      <View style={styles.row}>
        <_StatCard
          label={t('admin_status_pending')}
          value={value('en_attente')}
          icon="clock-outline"
          color={StatusColors.orange}
        />
        <_StatCard label={t('admin_status_study')} value={value('en_cours')} icon="magnify" color={StatusColors.blue} />
      </View>
      <View style={styles.row}>
        <_StatCard label={t('admin_status_accepted')} value={value('accepte')} icon="check-circle" color={StatusColors.green} />
        <_StatCard label={t('admin_status_rejected')} value={value('refuse')} icon="close-circle" color={StatusColors.red} />
      </View>
      <View style={styles.row}>
        <_StatCard label={t('admin_status_incomplete')} value={value('incomplet')} icon="alert" color={StatusColors.amber} />
      </View>
      <Card mode="elevated" style={styles.monthly}>
        <View style={styles.monthlyBody}>
          <StartText variant="titleMedium" style={styles.bold}>
            {t('admin_monthly_stats')}
          </StartText>
          <View style={styles.tableRow}>
            <StartText style={styles.wideCell}>{t('admin_files_total')}</StartText>
            <StartText style={styles.narrowCell}>{figures ? String(figures.total) : '–'}</StartText>
          </View>
          <View style={styles.tableRow}>
            <StartText style={styles.wideCell}>{t('admin_acceptance_rate')}</StartText>
            <StartText style={styles.narrowCell}>{figures ? percentText(figures.acceptanceRate) : '–'}</StartText>
          </View>
          <View style={styles.tableRow}>
            <StartText style={styles.wideCell}>{t('admin_rejection_rate')}</StartText>
            <StartText style={styles.narrowCell}>{figures ? percentText(figures.rejectionRate) : '–'}</StartText>
          </View>
          {figures && figures.byMonth.length > 0 ? (
            <View role="table" aria-label={t('admin_files_by_month')} style={styles.months}>
              <StartText variant="titleSmall" style={styles.bold}>
                {t('admin_files_by_month')}
              </StartText>
              {figures.byMonth.map(({ month, count }) => (
                <View key={month} role="row" style={styles.tableRow}>
                  <StartText role="cell" style={styles.wideCell}>
                    {monthFormat.format(new Date(`${month}-01T00:00:00Z`))}
                  </StartText>
                  <StartText role="cell" style={styles.narrowCell}>
                    {String(count)}
                  </StartText>
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </Card>
      <View style={styles.row}>
        <IconLabelButton
          mode="outlined"
          icon="file-pdf-box"
          style={styles.flex}
          loading={_exporting === 'pdf'}
          disabled={_exporting !== null}
          onPress={() => void screen._export('pdf')}
        >
          {t('admin_export_pdf')}
        </IconLabelButton>
        <IconLabelButton
          mode="outlined"
          icon="table"
          style={styles.flex}
          loading={_exporting === 'xlsx'}
          disabled={_exporting !== null}
          onPress={() => void screen._export('xlsx')}
        >
          {t('admin_export_excel')}
        </IconLabelButton>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, alignItems: 'stretch' },
  bold: { fontWeight: '700', fontFamily: 'Roboto-Bold' },
  row: { flexDirection: 'row', gap: 12 },
  flex: { flex: 1 },
  statCard: { flex: 1, backgroundColor: '#FFFFFF' },
  statBody: { padding: 16, alignItems: 'flex-start' },
  gap8: { height: 8 },
  monthly: { backgroundColor: '#FFFFFF' },
  monthlyBody: { padding: 16, gap: 8 },
  months: { gap: 4, marginTop: 8 },
  // Arabic and Latin lines differ in height: one line height for both cells keeps a row's texts on one line.
  tableRow: { flexDirection: 'row', alignItems: 'center' },
  wideCell: { flex: 2, lineHeight: 24 },
  narrowCell: { flex: 1, lineHeight: 24 },
});
