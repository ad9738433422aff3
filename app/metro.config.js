const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build-time settings (EXPO_PUBLIC_*) are written into transformed modules; without them in
// the cache key, a build for one backend address could reuse modules made for another.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
// The stylesheet transformer's version (bump it when the transformer changes) joins the key too.
config.cacheVersion = [config.cacheVersion ?? '', 'stylesheet-text-1', ...buildSettings].join('|');
config.transformerPath = path.join(__dirname, 'metro_stylesheet_transformer.js');

// The web build's fonts and icon glyphs are WOFF2 files.
config.resolver.assetExts.push('woff2');

// Paper draws its icons with the app's icon set (on web a font of the app's own glyphs only)
// instead of importing the whole MaterialCommunityIcons font and glyph map. Paper tries three
// packages for it, one after the other; all three lead to the app's set.
const iconSet = path.join(__dirname, 'core', 'icons', 'icon_set');
const paperFolder = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const paperIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// expo-router's native tabs, which the app does not use, draw Material Symbols through
// expo-symbols and would ship its 976 KB font in every Android build: their import leads to a stub.
const noMaterialSymbols = path.join(__dirname, 'core', 'icons', 'no_material_symbols');
const nativeTabsFolder = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}native-tabs${path.sep}`;
// The app's imports of MapLibre lead to the parts it draws with (the package's index loads every
// part, turf included). Those name the package's files, which its `exports` leave out: they are
// resolved by their path.
const mapLibre = '@maplibre/maplibre-react-native';
const mapLibreParts = path.join(__dirname, 'features', 'complaints', 'presentation', 'maplibre_parts.js');
const mapLibreFolder = path.dirname(require.resolve(`${mapLibre}/package.json`));
const mapLibreFile = new RegExp(`^${mapLibre}/(lib/module/.+\\.js)$`);
const inPackages = `${path.sep}node_modules${path.sep}`;

/** The module an import leads to, when it is not the one it names. */
function redirect(moduleName, origin) {
  if (paperIconModules.has(moduleName) && origin.includes(paperFolder)) return iconSet;
  if (moduleName === 'expo-symbols' && origin.includes(nativeTabsFolder)) return noMaterialSymbols;
  if (moduleName === mapLibre && !origin.includes(inPackages)) return mapLibreParts;
  const mapLibrePart = origin === mapLibreParts && moduleName.match(mapLibreFile);
  if (mapLibrePart) return path.join(mapLibreFolder, mapLibrePart[1]);
  return moduleName;
}

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, redirect(moduleName, context.originModulePath), platform);

module.exports = config;
