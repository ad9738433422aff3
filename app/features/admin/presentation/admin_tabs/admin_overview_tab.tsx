import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';
import { useTranslation } from '@/core/i18n/use_translation';

import { StatusColors } from '@/features/admin/data/models/file_status';
import { IconLabelButton } from '@/core/widgets/icon_label_button';
import { StartText } from '@/core/widgets/start_text';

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

/** The dashboard's first tab: fixed figures of the files by status and of the month. */
export function AdminOverviewTab() {
  const { t } = useTranslation();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <StartText variant="titleLarge" style={styles.bold}>
        {t('admin_dashboard')}
      </StartText>
      <View style={styles.row}>
        <_StatCard label={t('admin_status_pending')} value="12" icon="clock-outline" color={StatusColors.orange} />
        <_StatCard label={t('admin_status_study')} value="8" icon="magnify" color={StatusColors.blue} />
      </View>
      <View style={styles.row}>
        <_StatCard label={t('admin_status_accepted')} value="45" icon="check-circle" color={StatusColors.green} />
        <_StatCard label={t('admin_status_rejected')} value="3" icon="close-circle" color={StatusColors.red} />
      </View>
      <View style={styles.row}>
        <_StatCard label={t('admin_status_incomplete')} value="5" icon="alert" color={StatusColors.amber} />
      </View>
      <Card mode="elevated" style={styles.monthly}>
        <View style={styles.monthlyBody}>
          <StartText variant="titleMedium" style={styles.bold}>
            {t('admin_monthly_stats')}
          </StartText>
          <View style={styles.tableRow}>
            <StartText style={styles.wideCell}>{t('admin_acceptance_rate')}</StartText>
            <StartText style={styles.narrowCell}>78%</StartText>
          </View>
          <View style={styles.tableRow}>
            <StartText style={styles.wideCell}>{t('admin_rejection_rate')}</StartText>
            <StartText style={styles.narrowCell}>5%</StartText>
          </View>
        </View>
      </Card>
      <View style={styles.row}>
        <IconLabelButton mode="outlined" icon="file-pdf-box" style={styles.flex} onPress={doNothing}>
          {t('admin_export_pdf')}
        </IconLabelButton>
        <IconLabelButton mode="outlined" icon="table" style={styles.flex} onPress={doNothing}>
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
  // Arabic and Latin lines differ in height: one line height for both cells keeps a row's texts on one line.
  tableRow: { flexDirection: 'row', alignItems: 'center' },
  wideCell: { flex: 2, lineHeight: 24 },
  narrowCell: { flex: 1, lineHeight: 24 },
});
