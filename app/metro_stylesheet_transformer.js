// Metro puts every stylesheet the code imports in the head of every page. Leaflet's belongs to the
// complaint map alone, so on web its file becomes a module that exports its text, and the map
// adds it to the page when its code loads (features/complaints/presentation/leaflet_stylesheet.ts).
// react-native-web's index and the app's parts modules become exports that evaluate their module
// when first read (metro_lazy_reexports.js).
const { Buffer } = require('node:buffer');
const path = require('node:path');
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');
const { lazyReexports } = require('./metro_lazy_reexports');
const packageParts = require('./package_parts');

const LEAFLET_STYLESHEET = /[\\/]node_modules[\\/]leaflet[\\/]dist[\\/]leaflet\.css$/;
const REACT_NATIVE_WEB_INDEX = /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]index\.js$/;
// The parts modules the web build loads (the others serve Android alone).
const PARTS_MODULES = new Set(
  Object.values(packageParts)
    .filter(({ platforms }) => !platforms || platforms.includes('web'))
    .map(({ parts }) => path.join(__dirname, parts)),
);

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    if (options.platform === 'web' && LEAFLET_STYLESHEET.test(filename)) {
      const source = Buffer.from(`module.exports = ${JSON.stringify(data.toString('utf8'))};`);
      return upstream.transform(config, projectRoot, `${filename}.js`, source, options);
    }
    if (
      options.platform === 'web' &&
      (REACT_NATIVE_WEB_INDEX.test(filename) || PARTS_MODULES.has(path.resolve(projectRoot, filename)))
    ) {
      const source = Buffer.from(lazyReexports(data.toString('utf8'), filename));
      return upstream.transform(config, projectRoot, filename, source, options);
    }
    return upstream.transform(config, projectRoot, filename, data, options);
  },
};
