/*
 * Shows a complaint's position twice, as a marker on a read-only map and as a line of text, both
 * made from the same coordinates. The text is also part of the map's label, so what is read aloud
 * and what is printed cannot differ.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '@/core/config';
import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';
import type { Translate } from '@/core/i18n/translation_key';
import { StartText } from '@/core/widgets/start_text';
import type { Position } from '@/features/complaints/data/complaint_records';
import { ComplaintMapLoader } from '@/features/complaints/presentation/complaint_map_loader';
import { MapController } from '@/features/complaints/presentation/map_controller';

const READ_ONLY_ZOOM = 15;

/** The position as text: what the map shows, for those who do not see it. */
export function positionText(position: Position, t: Translate): string {
  // `toFixed` rounds to five decimals and pads with zeros, with a point in any language: 10.7602
  // gives 10.76020.
  return `${t('latitude')} ${position.latitude.toFixed(5)}${t('list_comma')}${t('longitude')} ${position.longitude.toFixed(5)}`;
}

/**
 * The map requires a tap handler. One shared function does nothing and keeps its identity between
 * renders.
 */
const ignoreTap = () => undefined;

/** A complaint's position: the complaint form's map without its controls, and the coordinates as text. */
export function PositionSection({ position, t, mapLabel }: { position: Position | null; t: Translate; mapLabel: string }) {
  // The initializer function makes one controller per mounted section; writing `new` directly in
  // the call would build another at each render.
  const [controller] = useState(() => new MapController());
  const a11y = useAccessibilityTexts();
  // Comes after the hooks, which must run in the same order whether or not there is a position.
  if (!position) return <StartText style={styles.muted}>{t('position_none')}</StartText>;
  const text = positionText(position, t);
  return (
    <View style={styles.section}>
      <View style={styles.map}>
        <ComplaintMapLoader
          initialCenter={position}
          initialZoom={READ_ONLY_ZOOM}
          marker={position}
          onTap={ignoreTap}
          controller={controller}
          label={`${mapLabel} : ${text}`}
          keysHint=""
          centreLabel=""
          placeAtCentreLabel=""
          zoomInLabel={a11y.zoomIn}
          zoomOutLabel={a11y.zoomOut}
          area={AppConfig.mapArea}
          readOnly
        />
      </View>
      <StartText testID="position-text">{text}</StartText>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  map: { height: 220, borderRadius: 12, overflow: 'hidden', backgroundColor: '#EEF3F8' },
  muted: { color: '#616161' },
});
