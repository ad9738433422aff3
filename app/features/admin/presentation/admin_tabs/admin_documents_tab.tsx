import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, DataTable, Icon, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { RaisedButton } from '../../../../core/widgets/raised_button';
import { StatusColors } from '../../data/models/file_status';
import { tableHeadingColor } from './table_heading_color';

/** Fixed in both interface languages. */
const INCOMPLETE_FILE = 'ملف ناقص';
const COMPLETE_FILE = 'مكتمل';

const doNothing = () => undefined;

/** The dashboard's documents tab: a fixed table of two files' documents. */
export function AdminDocumentsTab() {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text variant="titleMedium" style={styles.heading}>
        {t('admin_documents_title')}
      </Text>
      <Card mode="elevated" style={styles.card}>
        <ScrollView horizontal>
          <DataTable style={styles.table}>
            <DataTable.Header style={{ backgroundColor: tableHeadingColor(theme) }}>
              <DataTable.Title style={styles.column}>{t('reference')}</DataTable.Title>
              <DataTable.Title style={styles.column}>{t('documents')}</DataTable.Title>
              <DataTable.Title style={styles.column}>{t('status')}</DataTable.Title>
              <DataTable.Title style={styles.column}>{t('admin_validate')}</DataTable.Title>
            </DataTable.Header>
            <DataTable.Row>
              <DataTable.Cell style={styles.column}>REF-2024-001</DataTable.Cell>
              <DataTable.Cell style={styles.column}>{t('upload_document')}</DataTable.Cell>
              <DataTable.Cell style={styles.column}>{INCOMPLETE_FILE}</DataTable.Cell>
              <View style={[styles.column, styles.cell]}>
                <RaisedButton label={t('admin_validate')} onPress={doNothing} />
              </View>
            </DataTable.Row>
            <DataTable.Row>
              <DataTable.Cell style={styles.column}>REF-2024-002</DataTable.Cell>
              <DataTable.Cell style={styles.column}>{t('documents')}</DataTable.Cell>
              <DataTable.Cell style={styles.column}>{COMPLETE_FILE}</DataTable.Cell>
              <View style={[styles.column, styles.cell]} accessibilityLabel={COMPLETE_FILE} accessible>
                <Icon source="check-circle" size={24} color={StatusColors.green} />
              </View>
            </DataTable.Row>
          </DataTable>
        </ScrollView>
      </Card>
      <View style={styles.gap} />
      <Button mode="outlined" icon="file-upload" onPress={doNothing}>
        {t('upload_document')}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  heading: { fontWeight: '700', fontFamily: 'Roboto-Bold', marginBottom: 12 },
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  table: { minWidth: 560 },
  column: { width: 140, flex: 0, paddingHorizontal: 4 },
  cell: { justifyContent: 'center', paddingVertical: 6 },
  gap: { height: 16 },
});
