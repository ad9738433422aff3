/*
 * Draws the complaint map on native with MapLibre, over raster tiles. The marker is never kept
 * here: a tap or the accessibility action reports a point through `onTap`, and the marker moves
 * only when the parent passes a new `marker`. Camera moves come the other way, through the
 * attached controller. MapLibre orders coordinates longitude first, so each crossing between it
 * and the named latitude/longitude fields swaps them.
 */
import IconSet from '@/core/icons/icon_set';
import {
  Camera,
  Map,
  Marker,
  TransformRequestManager,
  type CameraRef,
  type MapRef,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '@/core/config';
import {
  MARKER_COLOR,
  MARKER_SIZE,
  TILE_SIZE,
  TILE_URL_TEMPLATE,
  tileUserAgent,
  type ComplaintMapProps,
} from './complaint_map_props';

const MAP_STYLE: StyleSpecification = {
  version: 8,
  sources: { tiles: { type: 'raster', tiles: [TILE_URL_TEMPLATE], tileSize: TILE_SIZE } },
  layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
};

/**
 * Puts a backslash before each character that has a meaning in a pattern (`$&` is the matched
 * character), so "a.b" becomes "a\.b" and its dot no longer matches any character.
 */
function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Kept at module level, so all instances of the map share one registration.
 */
let userAgentInstalled = false;

/** MapLibre lets the app add a header to its requests: every tile request names the app. */
function installTileUserAgent(): void {
  if (userAgentInstalled) return;
  // The leading ^ and trailing slash limit the header to the tile server: without the slash, a
  // base ending in "a.b" would also match "a.bc". Tile URLs put a slash after the same base, so
  // they match.
  TransformRequestManager.addHeader({
    id: 'tile-user-agent',
    match: `^${escapeRegex(AppConfig.tileServerUrl)}/`,
    name: 'User-Agent',
    value: tileUserAgent('MapLibreReactNative'),
  });
  userAgentInstalled = true;
}

export function ComplaintMap({
  initialCenter,
  initialZoom,
  marker,
  onTap,
  controller,
  label,
  placeAtCentreLabel,
  area,
  readOnly = false,
}: ComplaintMapProps) {
  // Runs during render, before the map view exists, so that its first tile requests already carry
  // the header.
  installTileUserAgent();
  const camera = useRef<CameraRef>(null);
  const map = useRef<MapRef>(null);
  // The view keeps its own centre and zoom once created.
  const [initial] = useState(() => ({
    center: [initialCenter.longitude, initialCenter.latitude] as [number, number],
    zoom: initialZoom,
  }));

  // What `attach` returns becomes the effect's cleanup, run on unmount or before another
  // controller is attached.
  useEffect(
    () =>
      controller.attach({
        // A move that arrives while no camera is mounted is dropped.
        move: (center, zoom) => camera.current?.jumpTo({ center: [center.longitude, center.latitude], zoom }),
      }),
    [controller],
  );

  // TalkBack cannot tap a point of the map: its "activate" action (a double tap) places the marker
  // at the view's centre, which the citizen moves with the usual gestures first.
  const placeAtCentre = async () => {
    // The centre comes as [longitude, latitude], hence index 1 for the latitude below; with no map
    // mounted it is undefined and nothing is placed.
    const centre = await map.current?.getCenter();
    if (centre) onTap({ latitude: centre[1], longitude: centre[0] });
  };
  return (
    <View
      style={StyleSheet.absoluteFill}
      accessible
      accessibilityLabel={label}
      {...(readOnly
        ? { accessibilityRole: 'image' as const }
        : {
            accessibilityHint: placeAtCentreLabel,
            accessibilityActions: [{ name: 'activate', label: placeAtCentreLabel }],
            onAccessibilityAction: (event: { nativeEvent: { actionName: string } }) => {
              if (event.nativeEvent.actionName === 'activate') void placeAtCentre();
            },
          })}
    >
      <Map
        ref={map}
        style={StyleSheet.absoluteFill}
        mapStyle={MAP_STYLE}
        attribution={false}
        logo={false}
        compass={false}
        onPress={(event) => {
          // `readOnly` has to be checked here as well as in the accessibility props, because a
          // touch on the map does not pass through them.
          if (readOnly) return;
          const [longitude, latitude] = event.nativeEvent.lngLat;
          onTap({ latitude, longitude });
        }}
      >
        <Camera
          ref={camera}
          initialViewState={initial}
          maxBounds={area ? [area.west, area.south, area.east, area.north] : undefined}
        />
        {marker ? (
          <Marker lngLat={[marker.longitude, marker.latitude]} anchor="center">
            <View style={styles.marker}>
              <IconSet name="map-marker" size={MARKER_SIZE} color={MARKER_COLOR} />
            </View>
          </Marker>
        ) : null}
      </Map>
    </View>
  );
}

const styles = StyleSheet.create({
  marker: { width: MARKER_SIZE, height: MARKER_SIZE, alignItems: 'center', justifyContent: 'center' },
});
