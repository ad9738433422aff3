import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { PermitSummary } from '../features/admin/data/models/permit_summary';

const COLUMN_WIDTHS = [150, 170, 170, 260, 80] as const;

/** The comparison table: the same cells as the files table, every row drawn at once. */
export function PlainFilesTable({
  rows,
  headings,
  statusChip,
}: {
  rows: readonly PermitSummary[];
  headings: readonly string[];
  statusChip: (code: string) => ReactElement;
}) {
  return (
    <ScrollView horizontal style={styles.fill}>
      <View style={styles.table} role="table" testID="files-table">
        <View style={[styles.row, styles.heading]} role="row">
          {headings.map((heading, column) => (
            <Text key={column} style={[styles.cell, { width: COLUMN_WIDTHS[column] }]} role="columnheader">
              {heading}
            </Text>
          ))}
        </View>
        <ScrollView style={styles.fill}>
          {rows.map((row, index) => (
            <View key={index} style={styles.row} role="row">
              <Text style={[styles.cell, { width: COLUMN_WIDTHS[0] }]} numberOfLines={1} role="cell">
                {row.reference}
              </Text>
              <Text style={[styles.cell, { width: COLUMN_WIDTHS[1] }]} numberOfLines={1} role="cell">
                {row.typeLabel}
              </Text>
              <View style={[styles.cell, { width: COLUMN_WIDTHS[2] }]} role="cell">
                {statusChip(row.status)}
              </View>
              <Text style={[styles.cell, { width: COLUMN_WIDTHS[3] }]} numberOfLines={1} role="cell">
                {row.address}
              </Text>
              <View style={[styles.cell, { width: COLUMN_WIDTHS[4] }]} role="cell">
                <IconButton icon="eye" size={20} accessibilityLabel="Voir" onPress={() => undefined} style={styles.eye} />
              </View>
            </View>
          ))}
        </ScrollView>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  table: { width: COLUMN_WIDTHS.reduce((sum, width) => sum + width, 0), flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', height: 52, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E0E0E0', backgroundColor: '#FFFFFF' },
  heading: { height: 48 },
  cell: { paddingHorizontal: 8, justifyContent: 'center' },
  eye: { margin: 0 },
});
