import { AppConfig, type MapArea } from '@/core/config';
import type { LatLng } from '../data/lat_lng';
import type { MapController } from './map_controller';

/** The map view of the complaint form, whichever library draws it. */
export type ComplaintMapProps = {
  /** Centre and zoom when the view is created; afterwards the view keeps its own. */
  initialCenter: LatLng;
  initialZoom: number;
  /** Where the marker stands, or null for no marker. */
  marker: LatLng | null;
  onTap: (point: LatLng) => void;
  controller: MapController;
  /** The map's accessible name, and how to place the marker without pointing (keys or a screen reader's action). */
  label: string;
  keysHint: string;
  /** The name of the mark drawn at the view's centre while the map has keyboard focus. */
  centreLabel: string;
  /** The screen reader's action on the map that places the marker at the view's centre. */
  placeAtCentreLabel: string;
  /** The names of the buttons that zoom the view in and out without a gesture. */
  zoomInLabel: string;
  zoomOutLabel: string;
  /** The territory the view stays inside; null: no bounds. */
  area: MapArea | null;
  /** Shows the marker only: taps and keys do not move it, and the map is one picture to screen readers. */
  readOnly?: boolean;
};

/** XYZ raster tiles of 256 pixels in the OpenStreetMap scheme. */
export const TILE_URL_TEMPLATE = `${AppConfig.tileServerUrl}/{z}/{x}/{y}.png`;
export const TILE_SIZE = 256;

/** The User-Agent every tile request carries, where the platform lets the app set it. */
export function tileUserAgent(mapComponent: string): string {
  return `${mapComponent} (tn.vavazid.varneth.app)`;
}

export const MARKER_SIZE = 40;
export const MARKER_COLOR = '#F44336';
/** Material "map-marker" outline, in a 24-unit box. */
export const MARKER_PATH =
  'M12,11.5A2.5,2.5 0 0,1 9.5,9A2.5,2.5 0 0,1 12,6.5A2.5,2.5 0 0,1 14.5,9A2.5,2.5 0 0,1 12,11.5M12,2A7,7 0 0,0 5,9C5,14.25 12,22 12,22C12,22 19,14.25 19,9A7,7 0 0,0 12,2Z';
