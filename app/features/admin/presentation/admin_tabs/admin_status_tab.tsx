import { FlatList, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';
import { useTranslation } from '@/core/i18n/use_translation';

import { blend, shadeForContrast } from '@/core/theme/contrast';
import { fileStatus, withOpacity } from '@/features/admin/data/models/file_status';
import { ListRow } from '../widgets/list_row';
import { StartText } from '@/core/widgets/start_text';

/** One status of the status tab, with its fixed count. */
export function _StatusRow({ label, code, color, count }: { label: string; code: string; color: string; count: number }) {
  return (
    <Card mode="elevated" style={styles.card}>
      <ListRow
        title={label}
        subtitle={code}
        leading={
          <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.2) }]}>
            <Text style={[styles.count, { color: shadeForContrast(color, blend(color, 0.2)) }]}>{String(count)}</Text>
          </View>
        }
        trailing={<IconButton icon="format-list-bulleted" accessibilityLabel={label} onPress={() => undefined} />}
      />
    </Card>
  );
}

const COUNTS: readonly [code: string, count: number][] = [
  ['en_attente', 12],
  ['en_cours', 8],
  ['accepte', 45],
  ['refuse', 3],
  ['incomplet', 5],
];

/** The dashboard's status tab: the file statuses with fixed counts. */
export function AdminStatusTab() {
  const { t } = useTranslation();
  return (
    <FlatList
      contentContainerStyle={styles.page}
      data={COUNTS}
      keyExtractor={([code]) => code}
      ListHeaderComponent={
        <StartText variant="titleMedium" style={styles.heading}>
          {t('admin_manage_status')}
        </StartText>
      }
      ItemSeparatorComponent={Gap}
      renderItem={({ item: [code, count] }) => {
        const status = fileStatus(code)!;
        return <_StatusRow label={t(status.labelKey)} code={code} color={status.color} count={count} />;
      }}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  heading: { fontWeight: '700', fontFamily: 'Roboto-Bold', marginBottom: 12 },
  card: { backgroundColor: '#FFFFFF' },
  gap: { height: 8 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  count: { fontWeight: '700', fontFamily: 'Roboto-Bold' },
});
