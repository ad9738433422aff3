import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';
import { useTranslation } from '@/core/i18n/use_translation';

import { RaisedButton } from '@/core/widgets/raised_button';
import { StatusColors } from '@/features/admin/data/models/file_status';
import { tableHeadingColor } from './table_heading_color';
import { IconLabelButton } from '@/core/widgets/icon_label_button';
import { StartText } from '@/core/widgets/start_text';

/** Fixed in both interface languages. */
const INCOMPLETE_FILE = 'ملف ناقص';
const COMPLETE_FILE = 'مكتمل';

const COLUMN_WIDTH = 150;

const doNothing = () => undefined;

/** The dashboard's documents tab: a fixed table of two files' documents. */
export function AdminDocumentsTab() {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <StartText variant="titleMedium" style={styles.heading}>
        {t('admin_documents_title')}
      </StartText>
      <Card mode="elevated" style={styles.card}>
        <ScrollView horizontal>
          <View role="table">
            <View role="row" style={[styles.row, { backgroundColor: tableHeadingColor(theme) }]}>
              {[t('reference'), t('documents'), t('status'), t('admin_validate')].map((heading) => (
                <Cell key={heading} header>
                  {heading}
                </Cell>
              ))}
            </View>
            <View role="row" style={styles.row}>
              <Cell>REF-2024-001</Cell>
              <Cell>{t('upload_document')}</Cell>
              <Cell>{INCOMPLETE_FILE}</Cell>
              <Cell>
                <RaisedButton label={t('admin_validate')} onPress={doNothing} />
              </Cell>
            </View>
            <View role="row" style={styles.row}>
              <Cell>REF-2024-002</Cell>
              <Cell>{t('documents')}</Cell>
              <Cell>{COMPLETE_FILE}</Cell>
              <Cell>
                <View role="img" accessibilityLabel={COMPLETE_FILE}>
                  <Icon source="check-circle" size={24} color={StatusColors.green} />
                </View>
              </Cell>
            </View>
          </View>
        </ScrollView>
      </Card>
      <View style={styles.gap} />
      <IconLabelButton mode="outlined" icon="file-upload" onPress={doNothing}>
        {t('upload_document')}
      </IconLabelButton>
    </ScrollView>
  );
}

function Cell({ children, header = false }: { children: ReactNode; header?: boolean }) {
  return (
    <View role={header ? 'columnheader' : 'cell'} style={styles.cell}>
      {typeof children === 'string' ? <Text style={header ? styles.headingText : undefined}>{children}</Text> : children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  heading: { fontWeight: '700', fontFamily: 'Roboto-Bold', marginBottom: 12 },
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  row: { flexDirection: 'row', minHeight: 52, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E0E0E0' },
  cell: { width: COLUMN_WIDTH, paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center', alignItems: 'flex-start' },
  headingText: { fontWeight: '600', fontFamily: 'Roboto-SemiBold' },
  gap: { height: 16 },
});
