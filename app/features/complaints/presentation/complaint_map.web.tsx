import L from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';

import { addLeafletStylesheet } from './leaflet_stylesheet';
import {
  MARKER_COLOR,
  MARKER_PATH,
  MARKER_SIZE,
  TILE_SIZE,
  TILE_URL_TEMPLATE,
  type ComplaintMapProps,
} from './complaint_map_props';

addLeafletStylesheet();

// Leaflet loads tiles as images, whose User-Agent the browser sets; a page cannot replace it.
// The marker is a picture of what the location section says in words (its badge and the address):
// hidden from screen readers rather than an unnamed image.
const markerIcon = L.divIcon({
  className: 'complaint-marker',
  html: `<svg aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg" width="${MARKER_SIZE}" height="${MARKER_SIZE}" viewBox="0 0 24 24"><path fill="${MARKER_COLOR}" d="${MARKER_PATH}"/></svg>`,
  iconSize: [MARKER_SIZE, MARKER_SIZE],
  iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2],
});

const HINT_ID = 'complaint-map-keys';
const FOCUS_COLOR = '#2C5F9D';

type Bindings = Pick<ComplaintMapProps, 'onTap' | 'controller' | 'label'> & { onFocusChange: (focused: boolean) => void };

/**
 * Pointer taps place the marker where they land. From the keyboard, Leaflet's own handler pans the
 * view with the arrow keys (and zooms with + and -); Enter or Space places the marker at the view's
 * centre, which a mark shows while the map has the focus.
 */
function MapBindings({ onTap, controller, label, onFocusChange }: Bindings) {
  const map = useMap();
  useEffect(
    () =>
      controller.attach({ move: (center, zoom) => map.setView([center.latitude, center.longitude], zoom, { animate: false }) }),
    [map, controller],
  );
  useEffect(() => {
    const container = map.getContainer();
    container.setAttribute('role', 'application');
    container.setAttribute('aria-label', label);
    container.setAttribute('aria-describedby', HINT_ID);
  }, [map, label]);
  const handlers = useMemo(
    () => ({
      click: (event: L.LeafletMouseEvent) => onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
      keydown: (event: L.LeafletKeyboardEvent) => {
        const { key } = event.originalEvent;
        if (key !== 'Enter' && key !== ' ') return;
        event.originalEvent.preventDefault();
        const centre = map.getCenter();
        onTap({ latitude: centre.lat, longitude: centre.lng });
      },
      focus: () => onFocusChange(true),
      blur: () => onFocusChange(false),
    }),
    [map, onTap, onFocusChange],
  );
  useMapEvents(handlers);
  return null;
}

/** A cross at the view's centre, where Enter or Space puts the marker. */
function CentreMark({ label }: { label: string }) {
  return (
    <div role="img" aria-label={label} style={styles.centre}>
      <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">
        <circle cx="16" cy="16" r="6" fill="none" stroke="#FFFFFF" strokeWidth="5" />
        <path d="M16 0v10M16 22v10M0 16h10M22 16h10" stroke="#FFFFFF" strokeWidth="5" />
        <circle cx="16" cy="16" r="6" fill="none" stroke={FOCUS_COLOR} strokeWidth="2.5" />
        <path d="M16 0v10M16 22v10M0 16h10M22 16h10" stroke={FOCUS_COLOR} strokeWidth="2.5" />
      </svg>
    </div>
  );
}

const styles = {
  centre: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 32,
    height: 32,
    marginTop: -16,
    marginLeft: -16,
    pointerEvents: 'none',
  },
  ring: { position: 'absolute', inset: 0, border: `3px solid ${FOCUS_COLOR}`, borderRadius: 12, pointerEvents: 'none' },
} as const;

export function ComplaintMap({
  initialCenter,
  initialZoom,
  marker,
  onTap,
  controller,
  label,
  keysHint,
  centreLabel,
}: ComplaintMapProps) {
  // The view keeps its own centre and zoom once created.
  const [initial] = useState(() => ({
    center: [initialCenter.latitude, initialCenter.longitude] as [number, number],
    zoom: initialZoom,
  }));
  const [focused, setFocused] = useState(false);
  return (
    <>
      <MapContainer
        center={initial.center}
        zoom={initial.zoom}
        zoomControl={false}
        attributionControl={false}
        style={{ position: 'absolute', inset: 0, zIndex: 0, direction: 'ltr', background: '#F3EFE6' }}
      >
        <TileLayer url={TILE_URL_TEMPLATE} tileSize={TILE_SIZE} />
        {marker ? (
          <Marker position={[marker.latitude, marker.longitude]} icon={markerIcon} interactive={false} keyboard={false} />
        ) : null}
        <MapBindings onTap={onTap} controller={controller} label={label} onFocusChange={setFocused} />
      </MapContainer>
      <div id={HINT_ID} hidden>
        {keysHint}
      </div>
      {focused ? (
        <>
          <div style={styles.ring} />
          <CentreMark label={centreLabel} />
        </>
      ) : null}
    </>
  );
}
