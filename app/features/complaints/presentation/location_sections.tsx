/*
 * Builds the two location parts of the complaint form: the address found for the position, and the
 * map with its controls. Neither keeps any state: both read the form's screen object, and taps,
 * the locate button and the clear box call back into it. A new position therefore shows only once
 * the screen draws these sections again. The builders use no hooks themselves; the clear box does,
 * which is why it is a component of its own.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';

import type { AccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { useLanguagePart } from '@/core/i18n/language_part';
import { Colors, FontFamily } from '@/core/theme/theme';
import { DEFAULT_LOCATION } from '../data/lat_lng';
import { ComplaintMapLoader } from './complaint_map_loader';
import { FormInput } from './form_input';
import { FormText } from './form_text';
import { formStyles, LIGHT_ORANGE, LOCATION_SET_COLOR, LOCATION_UNSET_COLOR } from './form_styles';
import { INITIAL_MAP_ZOOM, type _PlainteFormScreenState } from './plainte_form_screen_state';
import type { Translate } from '@/core/i18n/translation_key';
import { AppTooltip } from '@/core/widgets/app_tooltip';
import { AppConfig } from '@/core/config';

/**
 * What the builders take: the form's state holder, the translator for visible texts, and the texts
 * meant for assistive technology. The address field leaves the last one unused.
 */
type Section = { screen: _PlainteFormScreenState; t: Translate; a11y: AccessibilityTexts };

/**
 * A constant instead of a translation key, so the word does not follow the interface language. The
 * visible text and the icon's accessible name share it and so stay the same.
 */
const CLEAR_TEXT = 'مسح';

/** The box that clears the position: its word is Arabic in both languages, and says so to screen readers. */
function ClearBox({ onClear }: { onClear: () => void }) {
  // These props go on both the text and the button, since each carries the Arabic word. Only the
  // button reacts to a press.
  const arabic = useLanguagePart('ar');
  return (
    <View style={styles.clearBox}>
      <Text style={formStyles.small} {...arabic}>
        {CLEAR_TEXT}
      </Text>
      <IconButton icon="close" size={14} style={styles.clearIcon} accessibilityLabel={CLEAR_TEXT} onPress={onClear} {...arabic} />
    </View>
  );
}

/** The address found for the position: read-only, with a search button that has no action yet. */
export function _buildAddressField({ screen, t }: Section) {
  // Serves as the drawn label, the accessible name and the placeholder, so an empty address shows
  // this text inside the field too.
  const label = t('address_auto');
  // The input takes the width that the button leaves: in a row 360 wide, the button's 52 and the
  // gap of 8 leave about 300. The input is not editable and has no change handler, so its text
  // comes only from the screen's address controller.
  return (
    <View style={formStyles.field}>
      <FormText style={formStyles.label}>{label}</FormText>
      <View style={styles.addressRow}>
        <View style={styles.grow}>
          <FormInput
            accessibilityLabel={label}
            placeholder={label}
            value={screen._addressController.text}
            editable={false}
            numberOfLines={1}
          />
        </View>
        <AppTooltip title={t('search_address')}>
          <IconButton
            icon="magnify"
            mode="outlined"
            accessibilityLabel={t('search_address')}
            onPress={() => undefined}
            style={styles.square}
          />
        </AppTooltip>
      </View>
    </View>
  );
}

/** The map with the marker, the locate button, the clear control and the badge. */
export function _buildMapSection({ screen, t, a11y }: Section) {
  // Null means no position is chosen. The badge's text and colour, the marker and the notice all
  // derive from this one value, so they change together when the position is set or cleared.
  const location = screen.state._selectedLocation;
  // `initialCenter` counts only when the map is created: it opens on a position already chosen,
  // else on the default. Later changes of `location` move the marker but not the view, which moves
  // through `_mapController`. The controls' row uses "box-none" so that taps between the buttons
  // still reach the map, while the notice uses "none" because it has nothing to press and would
  // otherwise block taps across its full width.
  return (
    <View style={formStyles.field}>
      <View style={styles.titleRow}>
        <FormText style={formStyles.label}>{t('location')}</FormText>
        {/* Its changes are announced: a tap, the keyboard or the locate button may have set the position. */}
        <View style={styles.badge} aria-live="polite" accessibilityLiveRegion="polite">
          <Text style={[styles.badgeText, { color: location ? LOCATION_SET_COLOR : LOCATION_UNSET_COLOR }]}>
            {t(location ? 'location_set' : 'location_unset')}
          </Text>
        </View>
      </View>
      <FormText style={formStyles.muted}>{t('location_hint')}</FormText>
      <View style={styles.mapBox}>
        <ComplaintMapLoader
          initialCenter={location ?? DEFAULT_LOCATION}
          initialZoom={INITIAL_MAP_ZOOM}
          marker={location}
          onTap={(point) => screen._onMapTap(point)}
          controller={screen._mapController}
          label={a11y.mapName}
          keysHint={a11y.mapKeys}
          centreLabel={a11y.mapCentre}
          placeAtCentreLabel={a11y.placeAtCentre}
          zoomInLabel={a11y.zoomIn}
          zoomOutLabel={a11y.zoomOut}
          area={AppConfig.mapArea}
        />
        <View style={styles.topControls} pointerEvents="box-none">
          <AppButton
            mode="contained"
            icon="crosshairs-gps"
            buttonColor="#000000"
            textColor="#FFFFFF"
            compact
            labelStyle={styles.locateLabel}
            accessibilityLabel={t('use_my_location')}
            onPress={() => void screen._getCurrentLocation()}
          >
            {t('use_my_location')}
          </AppButton>
          <ClearBox onClear={() => screen._clearLocation()} />
        </View>
        {location ? null : (
          <View style={styles.noticeRow} pointerEvents="none">
            <View style={styles.notice}>
              <Text style={formStyles.error}>{t('location_required')}</Text>
            </View>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The map fills its parent by absolute positioning and gives it no height, so `mapBox` needs its
 * fixed 250 or it would collapse; its hidden overflow clips the map to the rounded corners. The
 * controls and the notice have zIndex 1 to stay above the web map, whose container has 0. That
 * container also holds its zoom bar's 1000, which therefore does not rise above them. `noticeRow`
 * spans the whole width only to centre the notice.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  square: { borderRadius: 8, margin: 0, width: 52, height: 52, backgroundColor: Colors.surface },
  // The title and its badge, or the two map controls, one under the other where both do not fit.
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 4 },
  badge: { backgroundColor: LIGHT_ORANGE, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontFamily: FontFamily.semiBold, fontWeight: '600' },
  mapBox: {
    height: 250,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.cardOutline,
    overflow: 'hidden',
    backgroundColor: '#F3EFE6',
  },
  topControls: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 4,
    justifyContent: 'space-between',
    alignItems: 'center',
    zIndex: 1,
  },
  locateLabel: { fontSize: 12, marginVertical: 6, marginHorizontal: 10 },
  clearBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.grey,
    paddingStart: 8,
  },
  clearIcon: { margin: 0, width: 28, height: 28 },
  noticeRow: { position: 'absolute', bottom: 8, left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  notice: { backgroundColor: Colors.surface, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
});
