import L from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';

import { addLeafletStylesheet } from './leaflet_stylesheet';
import { MARKER_COLOR, MARKER_PATH, MARKER_SIZE, TILE_SIZE, TILE_URL_TEMPLATE, type ComplaintMapProps } from './complaint_map_props';

addLeafletStylesheet();

// Leaflet loads tiles as images, whose User-Agent the browser sets; a page cannot replace it.
const markerIcon = L.divIcon({
  className: 'complaint-marker',
  html: `<svg xmlns="http://www.w3.org/2000/svg" width="${MARKER_SIZE}" height="${MARKER_SIZE}" viewBox="0 0 24 24"><path fill="${MARKER_COLOR}" d="${MARKER_PATH}"/></svg>`,
  iconSize: [MARKER_SIZE, MARKER_SIZE],
  iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2],
});

function MapBindings({ onTap, controller }: Pick<ComplaintMapProps, 'onTap' | 'controller'>) {
  const map = useMap();
  useEffect(() => controller.attach({ move: (center, zoom) => map.setView([center.latitude, center.longitude], zoom, { animate: false }) }), [map, controller]);
  const handlers = useMemo(() => ({ click: (event: L.LeafletMouseEvent) => onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }) }), [onTap]);
  useMapEvents(handlers);
  return null;
}

export function ComplaintMap({ initialCenter, initialZoom, marker, onTap, controller }: ComplaintMapProps) {
  // The view keeps its own centre and zoom once created.
  const [initial] = useState(() => ({ center: [initialCenter.latitude, initialCenter.longitude] as [number, number], zoom: initialZoom }));
  return (
    <MapContainer
      center={initial.center}
      zoom={initial.zoom}
      zoomControl={false}
      attributionControl={false}
      style={{ position: 'absolute', inset: 0, zIndex: 0, direction: 'ltr', background: '#F3EFE6' }}
    >
      <TileLayer url={TILE_URL_TEMPLATE} tileSize={TILE_SIZE} />
      {marker ? <Marker position={[marker.latitude, marker.longitude]} icon={markerIcon} interactive={false} keyboard={false} /> : null}
      <MapBindings onTap={onTap} controller={controller} />
    </MapContainer>
  );
}
