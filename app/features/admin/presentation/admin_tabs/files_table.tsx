import { memo, useCallback, type ReactElement } from 'react';
import {
  FlatList,
  Text as NativeText,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { useDirection } from '@/core/i18n/use_direction';
import { ownDirection, type OwnDirection } from '@/core/widgets/own_direction';
import type { PermitSummary } from '@/features/admin/data/models/permit_summary';
import { tableHeadingColor } from './table_heading_color';

/** A row's height with one line per cell; a cell whose text needs more lines makes its row taller. */
export const ROW_HEIGHT = 52;
const COLUMN_WIDTHS = [150, 170, 170, 260, 80] as const;
const TABLE_WIDTH = COLUMN_WIDTHS.reduce((sum, width) => sum + width, 0);

type Props = {
  rows: readonly PermitSummary[];
  /** Column headings, in order: reference, type, status, address, view. */
  headings: readonly string[];
  viewLabel: string;
  statusChip: (code: string) => ReactElement;
  /** "Voir" on a row: opens its file. */
  onView?: (row: PermitSummary) => void;
};

const doNothing = () => undefined;

/** The rows drawn around the view, in screen heights: the view and a quarter of one either side. */
const WINDOW_SIZE = 1.5;

/**
 * The files table, scrolling both ways in its own region. Columns keep their widths and a cell's
 * text wraps onto as many lines as it needs, so every text shows whole. Only the rows in view are
 * drawn, so it stays smooth with many thousands of rows and a keystroke in the search redraws a
 * screenful.
 */
export function FilesTable({ rows, headings, viewLabel, statusChip, onView }: Props) {
  const theme = useTheme();
  const { textStart } = useDirection();
  const cellText = cellTextStyles(theme);
  // The table is never taller than the window: this many rows fill it from the first frame.
  const screenful = Math.ceil(useWindowDimensions().height / ROW_HEIGHT);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<PermitSummary>) => (
      <FileRow
        row={item}
        viewLabel={viewLabel}
        statusChip={statusChip}
        textStart={textStart}
        cellText={cellText}
        onView={onView}
      />
    ),
    [viewLabel, statusChip, textStart, cellText, onView],
  );
  return (
    <ScrollView horizontal style={styles.fill} contentContainerStyle={styles.horizontalContent}>
      <View style={styles.table} role="table" testID="files-table">
        <HeadingRow headings={headings} textStart={textStart} background={tableHeadingColor(theme)} />
        <FlatList
          style={styles.fill}
          data={rows as PermitSummary[]}
          renderItem={renderItem}
          keyExtractor={keyOf}
          initialNumToRender={screenful}
          maxToRenderPerBatch={10}
          windowSize={WINDOW_SIZE}
        />
      </View>
    </ScrollView>
  );
}

/** The column headings: the same on every keystroke, so drawn once. */
const HeadingRow = memo(function HeadingRow({
  headings,
  textStart,
  background,
}: {
  headings: readonly string[];
  textStart: 'left' | 'right';
  background: string;
}) {
  return (
    <View style={[styles.row, styles.heading, { backgroundColor: background }]} role="row">
      {headings.map((heading, column) => (
        <Text
          key={column}
          style={[styles.cell, styles.headingText, { width: COLUMN_WIDTHS[column], textAlign: textStart }]}
          role="columnheader"
        >
          {heading}
        </Text>
      ))}
    </View>
  );
});

const FileRow = memo(function FileRow({
  row,
  viewLabel,
  statusChip,
  textStart,
  cellText,
  onView,
}: {
  row: PermitSummary;
  viewLabel: string;
  statusChip: (code: string) => ReactElement;
  textStart: 'left' | 'right';
  cellText: CellTextStyles;
  onView?: (row: PermitSummary) => void;
}) {
  const [reference, typeLabel, address] = ownDirections(row);
  return (
    <View style={styles.row} role="row">
      <OwnDirectionCell own={reference} column={0} textStart={textStart} cellText={cellText} />
      <OwnDirectionCell own={typeLabel} column={1} textStart={textStart} cellText={cellText} />
      <StatusCell chip={statusChip(row.status)} />
      <OwnDirectionCell own={address} column={3} textStart={textStart} cellText={cellText} />
      {/* Named with its file: a list of identical "Voir" tells a screen reader nothing. */}
      <ViewCell label={`${viewLabel} ${row.reference}`} onPress={onView ? () => onView(row) : doNothing} />
    </View>
  );
});

// The texts of a row in their own direction, worked out once per row: a row keeps them while it
// comes in and out of view and across searches. Drawn as plain texts with styles made once per
// theme, as the toolkit's text would draw them: the table's cells are most of a keystroke's work.
type RowTexts = readonly [OwnDirection, OwnDirection, OwnDirection];
const rowTexts = new WeakMap<PermitSummary, RowTexts>();
function ownDirections(row: PermitSummary): RowTexts {
  let texts = rowTexts.get(row);
  if (!texts) {
    texts = [ownDirection(row.reference, 'left'), ownDirection(row.typeLabel, 'left'), ownDirection(row.address, 'left')];
    rowTexts.set(row, texts);
  }
  return texts;
}

/** Redrawn only when its text or direction changes: a row drawn anew often keeps some of its texts. */
const OwnDirectionCell = memo(function OwnDirectionCell({ own, column, textStart, cellText }: CellProps) {
  const dirProps = own.dir ? ({ dir: own.dir } as object) : {};
  const direction = own.style.writingDirection === 'rtl' ? directionStyles.rtl : directionStyles.ltr;
  return (
    <NativeText
      {...dirProps}
      style={[cellText.text, styles.cell, columnStyles[column], alignStyles[textStart], direction]}
      role="cell"
    >
      {own.text}
    </NativeText>
  );
}, sameCell);

function sameCell(before: CellProps, after: CellProps): boolean {
  return (
    before.own.text === after.own.text &&
    before.own.dir === after.own.dir &&
    before.own.style.writingDirection === after.own.style.writingDirection &&
    before.column === after.column &&
    before.textStart === after.textStart &&
    before.cellText === after.cellText
  );
}

type CellProps = { own: OwnDirection; column: number; textStart: 'left' | 'right'; cellText: CellTextStyles };
type CellTextStyles = { text: object };
const cellTextByTheme = new WeakMap<MD3Theme, CellTextStyles>();
function cellTextStyles(theme: MD3Theme): CellTextStyles {
  let made = cellTextByTheme.get(theme);
  if (!made) {
    made = StyleSheet.create({ text: { ...theme.fonts.default, color: theme.colors.onSurface } });
    cellTextByTheme.set(theme, made);
  }
  return made;
}

const columnStyles = StyleSheet.create(Object.fromEntries(COLUMN_WIDTHS.map((width, column) => [column, { width }])));
const alignStyles = StyleSheet.create({ left: { textAlign: 'left' }, right: { textAlign: 'right' } });
const directionStyles = StyleSheet.create({ ltr: { writingDirection: 'ltr' }, rtl: { writingDirection: 'rtl' } });

/**
 * The row's view button. A plain pressable: Paper's icon button, with its surface, ripple and
 * animations, made each row markedly dearer to draw.
 */
function EyeButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
        styles.eye,
        (hovered || pressed) && styles.eyeActive,
      ]}
    >
      <Icon source="eye" size={20} />
    </Pressable>
  );
}

// The status badge is made once per status code: a row drawn again with another file redraws its
// status cell only when its status changed.
const StatusCell = memo(function StatusCell({ chip }: { chip: ReactElement }) {
  return (
    <View style={[styles.cell, columnStyles[2]]} role="cell">
      {chip}
    </View>
  );
});

const ViewCell = memo(function ViewCell({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <View style={[styles.cell, columnStyles[4]]} role="cell">
      <EyeButton label={label} onPress={onPress} />
    </View>
  );
});

// A row is keyed by its place in the table: after a keystroke the rows in view are redrawn in
// place with their new files (texts changed, views kept), which costs far less than taking the
// old rows' views down and building new ones.
function keyOf(_row: PermitSummary, index: number): string {
  return String(index);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  horizontalContent: { flexGrow: 1 },
  table: { width: TABLE_WIDTH, flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ROW_HEIGHT,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
    backgroundColor: '#FFFFFF',
  },
  heading: { minHeight: 48 },
  headingText: { fontWeight: '600', fontFamily: 'Roboto-SemiBold' },
  cell: { paddingHorizontal: 8, paddingVertical: 6, justifyContent: 'center' },
  eye: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  eyeActive: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
});
