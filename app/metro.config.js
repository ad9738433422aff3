const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build-time settings (EXPO_PUBLIC_*) are written into transformed modules; without them in
// the cache key, a build for one backend address could reuse modules made for another.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...buildSettings].join('|');

module.exports = config;
