/*
 * Draws the page shared by the permit searches from a screen object that owns the state, the
 * handlers and the variant with its labels and icons. Values go from screen.state into the fields
 * and cards; typed text and the wish to search go back through the screen's methods. The card,
 * field, result and error parts are plain functions, not components: PermitSearchView calls the
 * hooks and passes them what they need. Progress, error and result are tested separately, so the
 * state alone decides which of them appear together.
 */
import { Fragment, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TextInput } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';

import { useDirection } from '@/core/i18n/use_direction';
import { BilingualParts } from '@/core/widgets/bilingual_text';
import { moveFocusTo } from '@/core/widgets/move_focus';
import { TopBar } from '@/core/widgets/top_bar';
import { OwnDirectionText } from '@/core/widgets/own_direction_text';
import { FontFamily } from '@/core/theme/theme';
import { useBottomEdgePadding } from '@/core/widgets/safe_area';
import type { ResultRow, _PermitSearchScreenState } from './permit_search_screen_state';
import { PermitSearchTexts as T } from './permit_search_texts';
import type { Translate } from '@/core/i18n/translation_key';

/**
 * Derived from the hook, so the builders accept whatever useDirection returns without a second
 * declaration to keep in step.
 */
type Direction = ReturnType<typeof useDirection>;

/**
 * The two rgba tints let the surface beneath show through. Over the white card, blueFill comes out
 * near rgb(244, 248, 253), so moving the status box to another background also changes the
 * contrast of blueText.
 */
export const Shade = {
  page: '#F5F5F5',
  blue: '#1976D2',
  /** The status text on the blue-tinted box: a darker blue that reads at 4.5:1. */
  blueText: '#1565C0',
  blueFill: 'rgba(25, 118, 210, 0.05)',
  blueOutline: 'rgba(25, 118, 210, 0.2)',
  green: '#2E7D32',
  greenFill: '#E8F5E9',
  greenOutline: '#81C784',
  red: '#D32F2F',
  redFill: '#FFEBEE',
  redOutline: '#EF9A9A',
  darkRed: '#B71C1C',
  grey: '#757575',
  fieldFill: '#FAFAFA',
  fieldOutline: '#E0E0E0',
  divider: '#EEEEEE',
};

/** The page every permit search draws from its state. */
export function PermitSearchView({ screen, t }: { screen: _PermitSearchScreenState; t: Translate }) {
  const bottomEdge = useBottomEdgePadding(16);
  // Null alone means "nothing to show" for _error and _result. The checks below use !== null, so
  // an empty error text would still draw the error box.
  const { _loading, _error, _result } = screen.state;
  const direction = useDirection();
  // A narrow (or zoomed) window draws the card's title smaller, under its icon where it does not fit beside it.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  // Shared by the button and the submit key of both fields. The button's disabled prop does not
  // stop the keyboard, so this check keeps a second search from starting while one runs. It reads
  // screen.state when called, not the _loading of this render. The promise is dropped, so
  // _handleSearch has to deal with its own failures.
  const search = () => {
    if (!screen.state._loading) void screen._handleSearch();
  };
  // A search that ends takes the focus to what it found (or to its error), where a screen reader reads on.
  const outcomeRef = useRef<View>(null);
  // Runs after the new outcome has been drawn, so the focus target already holds it. The check
  // skips the first draw and any reset of both values to null. Dependencies are compared by
  // identity: the same error text twice in a row, with no null drawn between, moves the focus only
  // once.
  useEffect(() => {
    if (_result !== null || _error !== null) moveFocusTo(outcomeRef.current);
  }, [_result, _error]);
  // The View holding outcomeRef stays mounted even with nothing in it, so the effect has a target.
  // With keyboardShouldPersistTaps="handled", a tap on the search button works while the keyboard
  // is open instead of merely closing it.
  return (
    <View style={styles.page}>
      <TopBar title={t(screen.variant.titleKey)} flat onBack={screen._back} />
      <ScrollView contentContainerStyle={[styles.column, bottomEdge]} keyboardShouldPersistTaps="handled">
        {_buildSearchCard(screen, direction, search, narrow)}
        <View style={styles.gap24} />
        {_loading ? (
          <View style={styles.progress}>
            <ActivityIndicator
              size="large"
              color={Shade.blue}
              testID="permit-search-progress"
              accessibilityLabel={t('loading')}
            />
          </View>
        ) : null}
        <View ref={outcomeRef}>
          {_error !== null ? _buildErrorWidget(_error) : null}
          {_result !== null ? _buildResultSection(screen) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The comparison is strict: 359 counts as narrow, 360 does not. Standing below the component that
 * reads it is fine, because the component runs only after the whole module has been evaluated.
 */
const NARROW_WIDTH = 360;

/**
 * Called as a function, so a hook placed in here would belong to PermitSearchView. The CIN field
 * is the same for every variant, while the second field takes its hint, icon and label from the
 * variant: the water search gives "1234" and "clipboard-text".
 */
function _buildSearchCard(screen: _PermitSearchScreenState, direction: Direction, search: () => void, narrow: boolean) {
  const { variant, state } = screen;
  return (
    <View style={[styles.card, styles.searchCard]}>
      <View style={styles.headerRow}>
        <Icon source="magnify" size={24} color={Shade.blue} />
        <Text variant={narrow ? 'titleMedium' : 'titleLarge'} style={[styles.bold, styles.headerText]}>
          <BilingualParts text={T.searchHeading} />
        </Text>
      </View>
      <View style={styles.gap20} />
      {_buildInputField(
        { value: state.cin, onChangeText: screen._setCin, onSubmitEditing: search },
        T.cinHint,
        'card-account-details',
        T.cinLabel,
        direction,
      )}
      <View style={styles.gap16} />
      {_buildInputField(
        { value: state.number, onChangeText: screen._setNumber, onSubmitEditing: search },
        variant.numberHint,
        variant.numberIcon,
        variant.numberLabel,
        direction,
      )}
      <View style={styles.gap24} />
      <AppButton
        mode="contained"
        onPress={search}
        disabled={state._loading}
        accessibilityLabel={T.searchButton}
        buttonColor="#000000"
        textColor="#FFFFFF"
        style={styles.searchButton}
        contentStyle={styles.searchButtonContent}
        labelStyle={styles.searchButtonLabel}
      >
        <BilingualParts text={T.searchButton} />
      </AppButton>
    </View>
  );
}

/**
 * The props that tie a field to the screen. The submit handler takes no event, so the same search
 * callback serves the fields and the button.
 */
type TextInputBinding = { value: string; onChangeText: (text: string) => void; onSubmitEditing: () => void };

/**
 * The label is a Text of its own above the input, not Paper's floating label. Nothing links the
 * two, so the same string is also given to the input as its accessibilityLabel.
 */
function _buildInputField(input: TextInputBinding, hint: string, icon: string, label: string, direction: Direction) {
  // The toolkit's field draws only its own adornment type at its sides (any other element left an
  // empty gap); the picture is decoration, out of the tab order and hidden from screen readers.
  const startIcon = (
    <TextInput.Icon
      icon={icon}
      size={20}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
  // Exactly one side receives the icon. With swapSides and rtl both true it goes to the right,
  // where right-aligned text begins; with both false it goes to the left. Changing one of the two
  // without the other would part the icon from the start of the text.
  return (
    <View>
      <Text style={[styles.fieldLabel, { textAlign: direction.textStart }]}>
        <BilingualParts text={label} />
      </Text>
      <View style={styles.gap6} />
      <TextInput
        mode="outlined"
        value={input.value}
        onChangeText={input.onChangeText}
        onSubmitEditing={input.onSubmitEditing}
        placeholder={hint}
        accessibilityLabel={label}
        // The icon sits at the text's start; Paper needs the sides swapped where the platform does not swap them.
        left={direction.swapSides ? undefined : startIcon}
        right={direction.swapSides ? startIcon : undefined}
        outlineColor={Shade.fieldOutline}
        activeOutlineColor={Shade.blue}
        outlineStyle={styles.fieldOutline}
        style={[styles.field, { textAlign: direction.rtl ? 'right' : 'left', writingDirection: direction.rtl ? 'rtl' : 'ltr' }]}
        autoCorrect={false}
        autoCapitalize="none"
      />
    </View>
  );
}

/**
 * Drawn only for a non-null _result. The badge says that a record was found, whatever its status;
 * the status itself appears in the card's blue box.
 */
function _buildResultSection(screen: _PermitSearchScreenState) {
  return (
    <View>
      <View style={styles.resultHeader}>
        <Text variant="titleLarge" style={styles.bold}>
          <BilingualParts text={T.resultHeading} />
        </Text>
        <View style={styles.badge}>
          <Icon source="check-circle" size={14} color={Shade.green} />
          <Text style={styles.badgeText}>{T.foundBadge}</Text>
        </View>
      </View>
      <View style={styles.gap16} />
      {_buildResultCard(screen)}
    </View>
  );
}

/**
 * Dividers go before each row but the first, so six rows get five and an empty list gets none. The
 * index in the key keeps two rows with the same label apart.
 */
function _buildResultCard(screen: _PermitSearchScreenState) {
  return (
    <View style={[styles.card, styles.resultCard]} testID="permit-result-card">
      {screen.resultRows.map((row, index) => (
        <Fragment key={row.label + index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          {_buildResultRow(row)}
        </Fragment>
      ))}
      <View style={styles.gap20} />
      <View style={styles.statusBox}>
        <Text style={styles.statusLabel}>
          <BilingualParts text={T.statusHeading} />
        </Text>
        <View style={styles.gap8} />
        <OwnDirectionText style={styles.statusText} testID="permit-status">
          {screen.statusText}
        </OwnDirectionText>
      </View>
    </View>
  );
}

/**
 * Only the value may shrink, so a long one wraps while the label keeps its width.
 */
function _buildResultRow({ label, value }: ResultRow) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>
        <BilingualParts text={label} />
      </Text>
      <OwnDirectionText style={styles.rowValue}>{value}</OwnDirectionText>
    </View>
  );
}

/**
 * The text is drawn as it arrives, so it must already be in the reader's language.
 */
function _buildErrorWidget(error: string) {
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <Icon source="alert-circle" size={48} color={Shade.red} />
      <View style={styles.gap12} />
      <Text style={styles.errorText}>{error}</Text>
    </View>
  );
}

/**
 * Evaluated at module load, which is why Shade has to be declared above it. Elevation gives the
 * shadow on Android and the shadow properties give it on iOS, so a change in depth needs both. A
 * divider takes 11.5 + 1 + 11.5 = 24 units between two rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Shade.page },
  column: { padding: 16, alignItems: 'stretch' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
  },
  searchCard: { elevation: 3, shadowOpacity: 0.1, shadowRadius: 8 },
  resultCard: { elevation: 2, shadowOpacity: 0.06, shadowRadius: 6 },
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  headerText: { flexShrink: 1, color: '#000000' },
  bold: { fontFamily: FontFamily.bold, fontWeight: '700', color: '#000000' },
  fieldLabel: { fontSize: 13, fontFamily: FontFamily.semiBold, fontWeight: '600', color: '#000000' },
  field: { backgroundColor: Shade.fieldFill },
  fieldOutline: { borderRadius: 12 },
  searchButton: { borderRadius: 12 },
  searchButtonContent: { paddingVertical: 16 },
  searchButtonLabel: { fontSize: 16, fontFamily: FontFamily.bold, fontWeight: '700', marginVertical: 0 },
  progress: { alignItems: 'center', paddingVertical: 40 },
  resultHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Shade.greenOutline,
    backgroundColor: Shade.greenFill,
  },
  badgeText: { color: Shade.green, fontSize: 12, fontFamily: FontFamily.bold, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  rowLabel: { color: Shade.grey, fontSize: 13 },
  rowValue: { fontSize: 14, fontFamily: FontFamily.bold, fontWeight: '700', color: '#000000', flexShrink: 1 },
  divider: { height: 1, backgroundColor: Shade.divider, marginVertical: 11.5 },
  statusBox: {
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Shade.blueOutline,
    backgroundColor: Shade.blueFill,
    alignItems: 'flex-start',
  },
  statusLabel: { fontSize: 14, fontFamily: FontFamily.bold, fontWeight: '700', color: '#000000' },
  statusText: { fontSize: 16, fontFamily: FontFamily.bold, fontWeight: '700', color: Shade.blueText },
  errorBox: {
    padding: 24,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Shade.redOutline,
    backgroundColor: Shade.redFill,
    alignItems: 'center',
  },
  errorText: { color: Shade.darkRed, fontFamily: FontFamily.bold, fontWeight: '700', textAlign: 'center' },
  gap6: { height: 6 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  gap24: { height: 24 },
});
