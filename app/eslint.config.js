const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e/*', 'android/*', 'e2e/artifacts/*', '.bench-minimal/*'] },
  {
    // Node-side code: browser tests, build scripts and benchmarks read settings at run time.
    files: ['e2e/**', 'scripts/**', 'bench/**', 'plugins/**', '*.config.js', 'jest.setup.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
