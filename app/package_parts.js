// Packages whose index loads far more than the app uses: the app's imports of each lead to a module
// of the app that takes the parts it uses from the package's own files (metro_app_settings.js; checked by
// package_parts.test.ts). On Android the whole app is one bundle, so a part loaded only by the
// index would ship in it whether or not it ever runs. Each entry names its parts module (`parts`);
// one with `platforms` leads only those platforms' imports to it. A parts module takes each name from
// the package's file that the index takes it from, or, where that file would bring the package's
// whole API, makes the same native-module call as the package's function (checked in the test).
module.exports = {
  // Offline packs, sources, layers, images, user location and animated shapes (these with turf's
  // geometry packages): none of it is drawn by a raster style with a camera and a marker.
  '@maplibre/maplibre-react-native': { parts: 'features/complaints/presentation/maplibre_parts.js' },
  // The index also loads the legacy API's warnings for every old name: the app uses `File` and `Paths`.
  'expo-file-system': { parts: 'core/files/expo_file_system_parts.js' },
  // Five calls of the complaint form; the file with them holds the whole API (geofencing,
  // background updates, watchers, headings). The web build keeps the index.
  'expo-location': { parts: 'features/complaints/data/expo_location_parts.js', platforms: ['android'] },
  // The photo picker's one call; the file with it holds the camera, permissions and pending results.
  'expo-image-picker': { parts: 'features/complaints/data/expo_image_picker_parts.js', platforms: ['android'] },
  // Three calls of the token storage; the file with them holds the synchronous API and biometrics.
  'expo-secure-store': { parts: 'core/storage/expo_secure_store_parts.js', platforms: ['android'] },
  // The language preference's read and write; the object with them holds the whole API and its hook.
  '@react-native-async-storage/async-storage': { parts: 'core/i18n/async_storage_parts.js', platforms: ['android'] },
  // The device's languages; the file with them holds the locale and calendar hooks.
  'expo-localization': { parts: 'core/i18n/expo_localization_parts.js', platforms: ['android'] },
  // The share sheet; the index also loads the hook for content shared into the app.
  'expo-sharing': { parts: 'core/files/expo_sharing_parts.js' },
  // The web build evaluates a module when it is first used, but the index's default re-exports
  // evaluate every component at once (menus, tables, drawers, chips, ...) when a page first draws
  // with any of them: about a hundred modules the first page never draws.
  'react-native-paper': { parts: 'core/widgets/react_native_paper_parts.js', platforms: ['web'] },
};
