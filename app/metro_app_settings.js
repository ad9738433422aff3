// The app's bundler settings, applied to a project's default Metro config: the app's own
// (metro.config.js) and the Android benchmark's minimal app, so that both are built the same way.
const path = require('path');

/** `config` (Expo's default for its project) with the app's settings; the modules named are the app's. */
function withAppSettings(config) {
  // The build-time settings (EXPO_PUBLIC_*) are written into transformed modules; without them in
  // the cache key, a build for one backend address could reuse modules made for another.
  const buildSettings = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`);
  // The stylesheet transformer's version (bump it when the transformer changes) joins the key too.
  config.cacheVersion = [config.cacheVersion ?? '', 'stylesheet-text-1', 'lazy-reexports-2', ...buildSettings].join('|');
  config.transformerPath = path.join(__dirname, 'metro_stylesheet_transformer.js');

  // The web build's fonts and icon glyphs are WOFF2 files.
  config.resolver.assetExts.push('woff2');

  // Paper draws its icons with the app's icon set (a font of the app's own glyphs) instead of
  // importing the whole MaterialCommunityIcons font and glyph map. Paper tries three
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
  // The app's imports of some packages lead to the parts of them it uses (package_parts.js). Those
  // name the package's files, which its `exports` may leave out: they are resolved by their path.
  const packageParts = new Map(
    Object.entries(require('./package_parts')).map(([name, { parts, platforms = null }]) => [
      name,
      { parts: path.join(__dirname, parts), platforms, folder: path.dirname(require.resolve(`${name}/package.json`)) },
    ]),
  );
  const partsModules = new Map([...packageParts].map(([name, { parts, folder }]) => [parts, { name, folder }]));
  const inPackages = `${path.sep}node_modules${path.sep}`;

  /** The module an import leads to, when it is not the one it names. */
  function redirect(moduleName, origin, platform) {
    if (paperIconModules.has(moduleName) && origin.includes(paperFolder)) return iconSet;
    if (moduleName === 'expo-symbols' && origin.includes(nativeTabsFolder)) return noMaterialSymbols;
    const packageEntry = packageParts.get(moduleName);
    if (packageEntry && !origin.includes(inPackages) && (!packageEntry.platforms || packageEntry.platforms.includes(platform)))
      return packageEntry.parts;
    const partsOf = partsModules.get(origin);
    if (partsOf && moduleName.startsWith(`${partsOf.name}/`))
      return path.join(partsOf.folder, moduleName.slice(partsOf.name.length + 1));
    return moduleName;
  }

  config.resolver.resolveRequest = (context, moduleName, platform) =>
    context.resolveRequest(context, redirect(moduleName, context.originModulePath, platform), platform);

  // The web build evaluates each module when it is first used instead of all of them before the
  // first page: the start then runs only what the page it opens draws with (the other pages, the
  // toolkit's unused components); each module is looked up once per place that uses it, not on
  // every use. Android keeps the default; its lazy parts are `import()`.
  config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
    transform: {
      experimentalImportSupport: true,
      inlineRequires: platform === 'web',
      unstable_memoizeInlineRequires: platform === 'web',
    },
  });
  return config;
}

module.exports = { withAppSettings };
