// The app's build-time settings and their defaults, read by app.config.ts when the app is built
// and by core/config.ts when it runs (the same values, written once).
const BUILD_DEFAULTS = {
  baseUrl: 'http://127.0.0.1:8080/api/',
  websiteUrl: 'https://www.commune-vavazid.tn/',
  tileServerUrl: 'http://127.0.0.1:8080/tiles',
  reverseGeocodeUrl: '',
};

/** The address with one final "/" added when it has none. */
function withTrailingSlash(url) {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The settings from EXPO_PUBLIC_* variables, each falling back to its default. */
function readBuildSettings(env) {
  return {
    baseUrl: withTrailingSlash(env.EXPO_PUBLIC_BASE_URL || BUILD_DEFAULTS.baseUrl),
    websiteUrl: env.EXPO_PUBLIC_WEBSITE_URL || BUILD_DEFAULTS.websiteUrl,
    tileServerUrl: (env.EXPO_PUBLIC_TILE_SERVER_URL || BUILD_DEFAULTS.tileServerUrl).replace(/\/+$/, ''),
    reverseGeocodeUrl: env.EXPO_PUBLIC_REVERSE_GEOCODE_URL || BUILD_DEFAULTS.reverseGeocodeUrl,
  };
}

module.exports = { BUILD_DEFAULTS, withTrailingSlash, readBuildSettings };
