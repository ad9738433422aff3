import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useDirection } from '@/core/i18n/use_direction';
import { OwnDirectionTextAt } from '@/core/widgets/own_direction_text';
import type { PermitSummary } from '@/features/admin/data/models/permit_summary';
import { tableHeadingColor } from './table_heading_color';

export const ROW_HEIGHT = 52;
const COLUMN_WIDTHS = [150, 170, 170, 260, 80] as const;
const TABLE_WIDTH = COLUMN_WIDTHS.reduce((sum, width) => sum + width, 0);

type Props = {
  rows: readonly PermitSummary[];
  /** Column headings, in order: reference, type, status, address, view. */
  headings: readonly string[];
  viewLabel: string;
  statusChip: (code: string) => ReactElement;
};

const doNothing = () => undefined;

/**
 * The files table, scrolling both ways. Only the rows in view are drawn (fixed row height), so it
 * stays smooth with many thousands of rows.
 */
export function FilesTable({ rows, headings, viewLabel, statusChip }: Props) {
  const theme = useTheme();
  const { textStart } = useDirection();
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<PermitSummary>) => <FileRow row={item} viewLabel={viewLabel} statusChip={statusChip} textStart={textStart} />,
    [viewLabel, statusChip, textStart],
  );
  return (
    <ScrollView horizontal style={styles.fill} contentContainerStyle={styles.horizontalContent}>
      <View style={styles.table} role="table" testID="files-table">
        <View style={[styles.row, styles.heading, { backgroundColor: tableHeadingColor(theme) }]} role="row">
          {headings.map((heading, column) => (
            <Text
              key={column}
              style={[styles.cell, styles.headingText, { width: COLUMN_WIDTHS[column], textAlign: textStart }]}
              numberOfLines={1}
              role="columnheader"
            >
              {heading}
            </Text>
          ))}
        </View>
        <FlatList
          style={styles.fill}
          data={rows as PermitSummary[]}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemLayout={layoutOf}
          initialNumToRender={20}
          maxToRenderPerBatch={10}
          windowSize={3}
        />
      </View>
    </ScrollView>
  );
}

const FileRow = memo(function FileRow({
  row,
  viewLabel,
  statusChip,
  textStart,
}: {
  row: PermitSummary;
  viewLabel: string;
  statusChip: (code: string) => ReactElement;
  textStart: 'left' | 'right';
}) {
  return (
    <View style={styles.row} role="row">
      <OwnDirectionTextAt textStart={textStart} style={[styles.cell, { width: COLUMN_WIDTHS[0] }]} numberOfLines={1} role="cell">
        {row.reference}
      </OwnDirectionTextAt>
      <OwnDirectionTextAt textStart={textStart} style={[styles.cell, { width: COLUMN_WIDTHS[1] }]} numberOfLines={1} role="cell">
        {row.typeLabel}
      </OwnDirectionTextAt>
      <View style={[styles.cell, { width: COLUMN_WIDTHS[2] }]} role="cell">
        {statusChip(row.status)}
      </View>
      <OwnDirectionTextAt textStart={textStart} style={[styles.cell, { width: COLUMN_WIDTHS[3] }]} numberOfLines={1} role="cell">
        {row.address}
      </OwnDirectionTextAt>
      <View style={[styles.cell, { width: COLUMN_WIDTHS[4] }]} role="cell">
        <EyeButton label={viewLabel} />
      </View>
    </View>
  );
});

/**
 * The row's view button (it has no action yet). A plain pressable: Paper's icon button, with its
 * surface, ripple and animations, made each row markedly dearer to draw.
 */
function EyeButton({ label }: { label: string }) {
  return (
    <Pressable
      onPress={doNothing}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [styles.eye, (hovered || pressed) && styles.eyeActive]}
    >
      <Icon source="eye" size={20} />
    </Pressable>
  );
}

// Each row keeps its key while it stays in the filtered list, so a keystroke redraws only the rows
// that come into view, not every row whose position changed.
const rowKeys = new WeakMap<PermitSummary, string>();
let lastRowKey = 0;
function keyOf(row: PermitSummary): string {
  let key = rowKeys.get(row);
  if (key === undefined) {
    key = String(++lastRowKey);
    rowKeys.set(row, key);
  }
  return key;
}

function layoutOf(_rows: ArrayLike<PermitSummary> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  horizontalContent: { flexGrow: 1 },
  table: { width: TABLE_WIDTH, flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ROW_HEIGHT,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
    backgroundColor: '#FFFFFF',
  },
  heading: { height: 48 },
  headingText: { fontWeight: '600', fontFamily: 'Roboto-SemiBold' },
  cell: { paddingHorizontal: 8, justifyContent: 'center' },
  eye: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  eyeActive: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
});
