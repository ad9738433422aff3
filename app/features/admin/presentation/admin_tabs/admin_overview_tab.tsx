import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';
import { useTranslation } from '@/core/i18n/use_translation';

import { StatusColors } from '@/features/admin/data/models/file_status';
import { IconLabelButton } from '@/core/widgets/icon_label_button';
import { StartText } from '@/core/widgets/start_text';
import { formatCount, formatPercent } from '@/core/i18n/number_format';
import { useDirection } from '@/core/i18n/use_direction';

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

const doNothing = () => undefined;

const EXPORT_BACKGROUND = '#FFFFFF';

/** The dashboard's first tab: fixed figures of the files by status and of the month. */
export function AdminOverviewTab() {
  const { t } = useTranslation();
  const { language } = useDirection();
  const count = (value: number) => formatCount(value, language);
  const percent = (value: number) => formatPercent(value, language);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <StartText variant="titleLarge" style={styles.bold}>
        {t('admin_dashboard')}
      </StartText>
      <View style={styles.row}>
        <_StatCard label={t('admin_status_pending')} value={count(12)} icon="clock-outline" color={StatusColors.orange} />
        <_StatCard label={t('admin_status_study')} value={count(8)} icon="magnify" color={StatusColors.blue} />
      </View>
      <View style={styles.row}>
        <_StatCard label={t('admin_status_accepted')} value={count(45)} icon="check-circle" color={StatusColors.green} />
        <_StatCard label={t('admin_status_rejected')} value={count(3)} icon="close-circle" color={StatusColors.red} />
      </View>
      <View style={styles.row}>
        <_StatCard label={t('admin_status_incomplete')} value={count(5)} icon="alert" color={StatusColors.amber} />
      </View>
      <Card mode="elevated" style={styles.monthly}>
        <View style={styles.monthlyBody}>
          <StartText variant="titleMedium" style={styles.bold}>
            {t('admin_monthly_stats')}
          </StartText>
          <View style={styles.tableRow}>
            <StartText style={styles.wideCell}>{t('admin_acceptance_rate')}</StartText>
            <StartText style={styles.narrowCell}>{percent(78)}</StartText>
          </View>
          <View style={styles.tableRow}>
            <StartText style={styles.wideCell}>{t('admin_rejection_rate')}</StartText>
            <StartText style={styles.narrowCell}>{percent(5)}</StartText>
          </View>
        </View>
      </Card>
      {/* Side by side where both labels fit, one above the other on a narrow (or zoomed) window. */}
      <View style={[styles.row, styles.wrapRow]}>
        {/* On white, like the cards: over the background picture the blue label fell under 4.5:1 in places. */}
        <IconLabelButton
          mode="outlined"
          icon="file-pdf-box"
          buttonColor={EXPORT_BACKGROUND}
          style={styles.exportButton}
          onPress={doNothing}
        >
          {t('admin_export_pdf')}
        </IconLabelButton>
        <IconLabelButton
          mode="outlined"
          icon="table"
          buttonColor={EXPORT_BACKGROUND}
          style={styles.exportButton}
          onPress={doNothing}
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
  wrapRow: { flexWrap: 'wrap' },
  exportButton: { flexGrow: 1, flexBasis: 170 },
  statCard: { flex: 1, backgroundColor: '#FFFFFF' },
  statBody: { padding: 16, alignItems: 'flex-start' },
  gap8: { height: 8 },
  monthly: { backgroundColor: '#FFFFFF' },
  monthlyBody: { padding: 16, gap: 8 },
  // Arabic and Latin lines differ in height: one line height for both cells keeps a row's texts on one line.
  tableRow: { flexDirection: 'row', alignItems: 'center' },
  wideCell: { flex: 2, lineHeight: 24 },
  narrowCell: { flex: 1, lineHeight: 24 },
});
