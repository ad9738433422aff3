import Constants from 'expo-constants';

import { BUILD_DEFAULTS } from '@/build_settings';

/** A latitude/longitude box in degrees. */
export type MapArea = { south: number; west: number; north: number; east: number };

type Extra = {
  baseUrl?: string;
  websiteUrl?: string;
  tileServerUrl?: string;
  reverseGeocodeUrl?: string;
  mapArea?: MapArea | null;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** Settings fixed when the app is built (see app.config.ts and the README). */
export const AppConfig = {
  /** The backend's API base URL; always ends with "/". */
  baseUrl: extra.baseUrl ?? BUILD_DEFAULTS.baseUrl,
  /** The municipality's public web site, opened by the login screen's register button. */
  websiteUrl: extra.websiteUrl ?? BUILD_DEFAULTS.websiteUrl,
  /** Base address of the XYZ raster tile server, without a trailing slash. */
  tileServerUrl: extra.tileServerUrl ?? BUILD_DEFAULTS.tileServerUrl,
  /** Optional reverse-geocoding web service for the web build (empty: none). */
  reverseGeocodeUrl: extra.reverseGeocodeUrl ?? BUILD_DEFAULTS.reverseGeocodeUrl,
  /** The municipality's territory: the map's view stays inside it (null: no bounds). */
  mapArea: extra.mapArea ?? null,
} as const;
