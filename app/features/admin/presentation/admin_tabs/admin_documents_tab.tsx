/*
 * Shows the latest files as a four-column table in which a row not yet accepted can be validated
 * on the spot. The state object comes from the parent; this component subscribes to it, draws its
 * rows, and calls _load to retry and _validate for a row. Loading, failure and rows are drawn
 * independently, so rows already held stay visible under a spinner or a failure notice. The "no
 * results" text needs all three to be absent.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Icon, Text, useTheme } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';
import { useTranslation } from '@/core/i18n/use_translation';

import { useScreenState } from '@/core/screen/screen_state';
import { ComponentStyles } from '@/core/theme/theme';
import { OwnDirectionText } from '@/core/widgets/own_direction_text';
import { StatusColors } from '@/features/admin/data/models/file_status';
import { PageFailed } from '@/features/file_tracking/presentation/page_states';
import { StatusBadge } from '@/features/file_tracking/presentation/status_badge';
import { tableHeadingColor } from './table_heading_color';
import { IconLabelButton } from '@/core/widgets/icon_label_button';
import { StartText } from '@/core/widgets/start_text';
import type { _AdminDocumentsTabState } from './admin_documents_tab_state';

/** The columns' shares of the card's width: the table fits a phone's width, texts wrap. */
const COLUMN_FLEX = [0.9, 1.1, 1.3, 1.1] as const;
/**
 * Below this width the table scrolls sideways instead of shrinking. The shares add up to 4.4, so
 * at 360 the columns get about 74, 90, 106 and 90. With the page's padding of 16 on each side, a
 * window 320 wide leaves 288 and scrolls, while one 412 wide leaves 380 and the table fills it.
 */
const TABLE_MIN_WIDTH = 360;

const doNothing = () => undefined;

/** The dashboard's documents tab: the latest files of every service, each accepted with "Valider". */
export function AdminDocumentsTab({ state }: { state: _AdminDocumentsTabState }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // The factory returns the object received from the parent rather than building one, so the rows
  // belong to whoever created that state.
  const screen = useScreenState(() => state);
  // _validating holds the row object itself and is compared by identity: the spinner appears only
  // if it is the same object as the one in _rows, not a copy with equal fields. While it is set,
  // the buttons of the other rows are disabled, so one validation runs at a time from here.
  const { _rows, _loading, _failed, _validating } = screen.state;
  // Serves as the button's text and as the start of its accessibility label, where the row's
  // reference follows; otherwise a screen reader would hear the same word for each row.
  const validate = t('admin_validate');
  // A row is keyed by its service and id. One without a key falls back to its position, for
  // example "-2" for the third row, and its button is disabled. An accepted row shows a check mark
  // instead of a button, whatever _validating holds.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <StartText variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
        {t('admin_documents_title')}
      </StartText>
      <StartText style={styles.subheading}>{t('admin_recent_files')}</StartText>
      {_loading ? <ActivityIndicator accessibilityLabel={t('loading')} /> : null}
      {_failed ? <PageFailed t={t} onRetry={() => void screen._load()} /> : null}
      {!_loading && !_failed && _rows.length === 0 ? <StartText>{t('no_results')}</StartText> : null}
      {_rows.length > 0 ? (
        <Card mode="elevated" style={styles.card}>
          {/* The card's width on a phone; narrower windows scroll the table sideways rather than cut its words. */}
          <ScrollView horizontal contentContainerStyle={styles.tableScroll}>
            <View role="table" testID="recent-files" style={styles.table}>
              <View role="row" style={[styles.row, { backgroundColor: tableHeadingColor(theme) }]}>
                {[t('reference'), t('permit_type'), t('status'), t('admin_validate')].map((heading, column) => (
                  <Cell key={heading} header column={column}>
                    {heading}
                  </Cell>
                ))}
              </View>
              {_rows.map((row, index) => (
                <View key={`${row.key?.service ?? ''}-${row.key?.id ?? index}`} role="row" style={styles.row}>
                  <Cell column={0}>
                    <OwnDirectionText>{row.reference}</OwnDirectionText>
                  </Cell>
                  <Cell column={1}>
                    <OwnDirectionText numberOfLines={3}>{row.typeLabel}</OwnDirectionText>
                  </Cell>
                  <Cell column={2}>
                    <StatusBadge code={row.status} t={t} />
                  </Cell>
                  <Cell column={3}>
                    {row.status === 'accepte' ? (
                      <View role="img" accessibilityLabel={t('admin_status_accepted')}>
                        <Icon source="check-circle" size={24} color={StatusColors.green} />
                      </View>
                    ) : _validating === row ? (
                      <ActivityIndicator accessibilityLabel={t('loading')} />
                    ) : (
                      <AppButton
                        mode="contained"
                        compact
                        buttonColor={ComponentStyles.raisedButton.backgroundColor}
                        textColor={ComponentStyles.raisedButton.textColor}
                        labelStyle={styles.validateLabel}
                        accessibilityLabel={`${validate} ${row.reference}`}
                        disabled={_validating !== null || !row.key}
                        onPress={() => void screen._validate(row)}
                      >
                        {validate}
                      </AppButton>
                    )}
                  </Cell>
                </View>
              ))}
            </View>
          </ScrollView>
        </Card>
      ) : null}
      <View style={styles.gap} />
      <IconLabelButton mode="outlined" icon="file-upload" onPress={doNothing}>
        {t('upload_document')}
      </IconLabelButton>
    </ScrollView>
  );
}

/**
 * Headings and body cells take their width from the same COLUMN_FLEX entry, which keeps them
 * aligned; column must therefore be 0 to 3. A bare string is wrapped in Text, because React Native
 * does not allow text directly inside a View, and other children are drawn as given.
 */
function Cell({ children, header = false, column }: { children: ReactNode; header?: boolean; column: number }) {
  return (
    <View role={header ? 'columnheader' : 'cell'} style={[styles.cell, { flex: COLUMN_FLEX[column] }]}>
      {typeof children === 'string' ? <Text style={header ? styles.headingText : undefined}>{children}</Text> : children}
    </View>
  );
}

/**
 * flexGrow on tableScroll lets the table widen to the card when there is room, and the table's
 * minWidth takes over when there is not. minWidth: 0 on a cell keeps long content from claiming
 * more than the column's share. The header row sets its background inline because that colour
 * depends on the theme.
 */
const styles = StyleSheet.create({
  page: { padding: 16 },
  heading: { fontWeight: '700', fontFamily: 'Roboto-Bold', marginBottom: 4 },
  subheading: { color: '#616161', marginBottom: 12 },
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  row: { flexDirection: 'row', minHeight: 52, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E0E0E0' },
  cell: { paddingHorizontal: 6, paddingVertical: 8, justifyContent: 'center', alignItems: 'flex-start', minWidth: 0 },
  headingText: { fontWeight: '600', fontFamily: 'Roboto-SemiBold' },
  gap: { height: 16 },
  tableScroll: { flexGrow: 1 },
  table: { flex: 1, minWidth: TABLE_MIN_WIDTH },
  validateLabel: { fontSize: 13, marginHorizontal: 10, fontWeight: '600', fontFamily: 'Roboto-SemiBold' },
});
