const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// The app ships for Android: modules resolve as Metro resolves them for Android (`x.ts` before
// `x.web.ts`), `Platform.OS` is 'android', and babel runs with the Android caller. jest-expo's
// platform preset drops the Expo babel preset when the project has no babel config of its own,
// so the transform takes the preset's default options back with the Android caller. Jest runs
// CommonJS, so `import()` (screens and the map load on first use) becomes a deferred require.
const babelOptions = {
  ...resolveBabelOptions(__dirname),
  caller: { name: 'metro', bundler: 'metro', platform: 'android' },
  plugins: ['@babel/plugin-transform-dynamic-import'],
};

module.exports = {
  preset: 'jest-expo/android',
  transform: { '\\.[jt]sx?$': ['babel-jest', babelOptions] },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  setupFiles: ['./jest.setup.js'],
  // A cold run transforms the app's modules first (a suite that imports every route takes
  // seconds on a loaded machine); tests that exercise a limit inject their own.
  testTimeout: 30_000,
  // The device's transport is XMLHttpRequest alone; Node has none unless a test installs React
  // Native's, so the tests' stand-in falls back to fetch (testing/platform_transport.ts).
  moduleNameMapper: { '^\\./platform_transport$': '<rootDir>/testing/platform_transport.ts', '^@/(.*)$': '<rootDir>/$1' },
};
