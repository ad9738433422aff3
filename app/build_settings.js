// The app's build-time settings and their defaults, read by app.config.ts when the app is built
// and by core/config.ts when it runs (the same values, written once).
const BUILD_DEFAULTS = {
  baseUrl: 'http://127.0.0.1:8080/api/',
  websiteUrl: 'https://www.commune-vavazid.tn/',
  tileServerUrl: 'http://127.0.0.1:8080/tiles',
  reverseGeocodeUrl: '',
  // The municipality's territory, "south,west,north,east" in degrees; empty: the map goes anywhere.
  mapArea: '',
};

/** The address with one final "/" added when it has none. */
function withTrailingSlash(url) {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * The map's territory from "south,west,north,east" (degrees), or null when empty; a text that is
 * not such a box fails the build rather than give a map that goes nowhere.
 */
function parseMapArea(text) {
  const raw = (text || '').trim();
  if (raw === '') return null;
  const numbers = raw.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  const [south, west, north, east] = numbers;
  const valid =
    numbers.length === 4 &&
    numbers.every(Number.isFinite) &&
    south >= -90 &&
    north <= 90 &&
    west >= -180 &&
    east <= 180 &&
    south < north &&
    west < east;
  if (!valid) throw new Error(`EXPO_PUBLIC_MAP_AREA must be south,west,north,east in degrees, got "${raw}"`);
  return { south, west, north, east };
}

/** The settings from EXPO_PUBLIC_* variables, each falling back to its default. */
function readBuildSettings(env) {
  return {
    baseUrl: withTrailingSlash(env.EXPO_PUBLIC_BASE_URL || BUILD_DEFAULTS.baseUrl),
    websiteUrl: env.EXPO_PUBLIC_WEBSITE_URL || BUILD_DEFAULTS.websiteUrl,
    tileServerUrl: (env.EXPO_PUBLIC_TILE_SERVER_URL || BUILD_DEFAULTS.tileServerUrl).replace(/\/+$/, ''),
    reverseGeocodeUrl: env.EXPO_PUBLIC_REVERSE_GEOCODE_URL || BUILD_DEFAULTS.reverseGeocodeUrl,
    mapArea: parseMapArea(env.EXPO_PUBLIC_MAP_AREA || BUILD_DEFAULTS.mapArea),
  };
}

module.exports = { BUILD_DEFAULTS, withTrailingSlash, parseMapArea, readBuildSettings };
