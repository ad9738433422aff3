import L from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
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

// Runs when the module loads, before any map is rendered, since Leaflet's panes and tiles are
// positioned by its stylesheet.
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

/**
 * Joins the map container's aria-describedby to the hidden div that holds keysHint; both must use
 * the same id.
 */
const HINT_ID = 'complaint-map-keys';
const FOCUS_COLOR = '#2C5F9D';

type Bindings = Pick<ComplaintMapProps, 'onTap' | 'controller' | 'label' | 'area'> & {
  onFocusChange: (focused: boolean) => void;
};

/** How long a click waits for a second one: a double click zooms and leaves the marker where it was. */
const DOUBLE_CLICK_MS = 300;

/** Keeps the view inside the area: no panning out of it, no zooming out past the zoom that fills the view with it. */
function useAreaBounds(map: L.Map, area: ComplaintMapProps['area']) {
  useEffect(() => {
    if (!area) return;
    const bounds = L.latLngBounds([area.south, area.west], [area.north, area.east]);
    map.setMaxBounds(bounds);
    const fit = () => {
      map.setMinZoom(map.getBoundsZoom(bounds, true));
      map.panInsideBounds(bounds, { animate: false });
    };
    fit();
    map.on('resize', fit);
    return () => {
      map.off('resize', fit);
    };
  }, [map, area]);
}

/**
 * A map that only shows a position: a named group (its zoom buttons inside), out of the tab order
 * itself, that taps leave alone.
 */
function ReadOnlyBindings({ label }: { label: string }) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    container.setAttribute('role', 'group');
    container.setAttribute('aria-label', label);
    container.removeAttribute('tabindex');
  }, [map, label]);
  return null;
}

/**
 * Pointer taps place the marker where they land, unless a second click makes them a double click
 * (which zooms). From the keyboard, Leaflet's own handler pans the view with the arrow keys (and
 * zooms with + and -); Enter or Space places the marker at the view's centre, which a mark shows
 * while the map has the focus.
 */
function MapBindings({ onTap, controller, label, area, onFocusChange }: Bindings) {
  const map = useMap();
  useAreaBounds(map, area);
  const pendingClick = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pendingClick.current), []);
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
      click: (event: L.LeafletMouseEvent) => {
        clearTimeout(pendingClick.current);
        if ((event.originalEvent as MouseEvent).detail > 1) return;
        const point = { latitude: event.latlng.lat, longitude: event.latlng.lng };
        pendingClick.current = setTimeout(() => onTap(point), DOUBLE_CLICK_MS);
      },
      dblclick: () => clearTimeout(pendingClick.current),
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

/** Zoom in and out by a step, for whoever cannot use the wheel, a double click or a pinch. */
function ZoomButtons({ zoomInLabel, zoomOutLabel }: Pick<ComplaintMapProps, 'zoomInLabel' | 'zoomOutLabel'>) {
  const map = useMap();
  const [zoom, setZoom] = useState(() => map.getZoom());
  useMapEvents({ zoomend: () => setZoom(map.getZoom()), zoomlevelschange: () => setZoom(map.getZoom()) });
  const bar = useRef<HTMLDivElement>(null);
  // The map listens on its own element, which holds the buttons: a click on them must not reach it
  // as a tap (placing the marker), nor a key press as the keyboard's Enter (placing it at the
  // centre). Their events are stopped at the bar, so the bar itself (not React, which listens
  // further up) handles the clicks.
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    L.DomEvent.disableClickPropagation(element);
    L.DomEvent.disableScrollPropagation(element);
    L.DomEvent.on(element, 'keydown', L.DomEvent.stopPropagation);
    const onClick = (event: Event) => {
      const step = (event.target as HTMLElement).closest('button')?.dataset.zoom;
      if (step === 'in') map.zoomIn();
      if (step === 'out') map.zoomOut();
    };
    element.addEventListener('click', onClick);
    return () => element.removeEventListener('click', onClick);
  }, [map]);
  const button = (label: string, sign: '+' | '−', step: 'in' | 'out', disabled: boolean) => (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      data-zoom={step}
      style={{ ...styles.zoomButton, ...(disabled ? styles.zoomDisabled : null) }}
    >
      <span aria-hidden="true">{sign}</span>
    </button>
  );
  return (
    <div ref={bar} style={styles.zoomBar}>
      {button(zoomInLabel, '+', 'in', zoom >= map.getMaxZoom())}
      {button(zoomOutLabel, '−', 'out', zoom <= map.getMinZoom())}
    </div>
  );
}

/** A cross at the view's centre, where Enter or Space puts the marker. */
function CentreMark({ label }: { label: string }) {
  // Each shape is drawn twice, white 5 wide and then blue 2.5 wide, which leaves a white edge of
  // 1.25 on both sides so the cross shows on dark and light tiles.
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
  zoomBar: {
    position: 'absolute',
    right: 8,
    bottom: 40,
    zIndex: 1000,
    display: 'flex',
    flexDirection: 'column',
    gap: 4,
  },
  zoomButton: {
    width: 36,
    height: 36,
    borderRadius: 8,
    border: '1px solid #9E9E9E',
    background: '#FFFFFF',
    color: '#212121',
    fontSize: 22,
    lineHeight: '32px',
    padding: 0,
    cursor: 'pointer',
  },
  zoomDisabled: { color: '#757575', cursor: 'default' },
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
  zoomInLabel,
  zoomOutLabel,
  area,
  readOnly = false,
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
        keyboard={!readOnly}
        style={{ position: 'absolute', inset: 0, zIndex: 0, direction: 'ltr', background: '#F3EFE6' }}
      >
        <TileLayer url={TILE_URL_TEMPLATE} tileSize={TILE_SIZE} />
        {marker ? (
          <Marker position={[marker.latitude, marker.longitude]} icon={markerIcon} interactive={false} keyboard={false} />
        ) : null}
        {readOnly ? (
          <ReadOnlyBindings label={label} />
        ) : (
          <MapBindings onTap={onTap} controller={controller} label={label} area={area} onFocusChange={setFocused} />
        )}
        <ZoomButtons zoomInLabel={zoomInLabel} zoomOutLabel={zoomOutLabel} />
      </MapContainer>
      {readOnly ? null : (
        <div id={HINT_ID} hidden>
          {keysHint}
        </div>
      )}
      {focused ? (
        <>
          <div style={styles.ring} />
          <CentreMark label={centreLabel} />
        </>
      ) : null}
    </>
  );
}
