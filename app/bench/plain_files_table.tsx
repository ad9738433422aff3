import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { PermitSummary } from '../features/admin/data/models/permit_summary';

const COLUMN_WIDTHS = [150, 170, 170, 260, 80] as const;
/**
 * As many rows as the files tab once drew at first (it now draws a screenful: 17 rows at the
 * benchmark's viewport); kept at 20 so that figures stay comparable from one version to the next.
 */
export const PLAIN_ROWS = 20;

/**
 * The comparison table: the least drawing that shows the same screen. The first rows only, with
 * the same cells in plain views and texts, no list machinery, redrawn whole on every change.
 */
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
        {rows.slice(0, PLAIN_ROWS).map((row, index) => (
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
              <Pressable accessibilityRole="button" accessibilityLabel="Voir" onPress={() => undefined}>
                <Icon source="eye" size={20} />
              </Pressable>
            </View>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  table: { width: COLUMN_WIDTHS.reduce((sum, width) => sum + width, 0), flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
    backgroundColor: '#FFFFFF',
  },
  heading: { height: 48 },
  cell: { paddingHorizontal: 8, justifyContent: 'center', fontFamily: 'Roboto-Regular', color: '#000000' },
});
