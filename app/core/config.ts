import Constants from 'expo-constants';

type Extra = {
  baseUrl?: string;
  websiteUrl?: string;
  tileServerUrl?: string;
  reverseGeocodeUrl?: string;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** Settings fixed when the app is built (see app.config.ts and the README). */
export const AppConfig = {
  /** The backend's API base URL; always ends with "/". */
  baseUrl: extra.baseUrl ?? 'http://127.0.0.1:8080/api/',
  /** The municipality's public web site, opened by the login screen's register button. */
  websiteUrl: extra.websiteUrl ?? 'https://www.commune-vavazid.tn/',
  /** Base address of the XYZ raster tile server, without a trailing slash. */
  tileServerUrl: extra.tileServerUrl ?? 'http://127.0.0.1:8080/tiles',
  /** Optional reverse-geocoding web service for the web build (empty: none). */
  reverseGeocodeUrl: extra.reverseGeocodeUrl ?? '',
} as const;
