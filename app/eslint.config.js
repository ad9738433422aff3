const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const OWN_TRANSLATOR = ['i18next', 'react-i18next'].map((name) => ({
  name,
  message: 'The app translates through core/i18n (useTranslation from @/core/i18n/use_translation).',
}));

// Paper's button keeps its label on one line on a device: screens draw the app's own.
const OWN_BUTTON = {
  name: 'react-native-paper',
  importNames: ['Button'],
  message: 'Buttons are drawn with AppButton (@/core/widgets/app_button), whose label wraps on a device too.',
};
const CORE_LAYER = {
  regex: '^(@/|(\\.\\./)+)(features|main)(/|$)',
  message: 'core/ is the bottom layer: it imports neither a feature nor main/.',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e/*', 'android/*', 'e2e/artifacts/*', '.bench-minimal/*', '.bench-minimal-android/*'] },
  {
    // Node-side code: browser tests, build scripts, Metro's transformer and benchmarks.
    files: ['e2e/**', 'scripts/**', 'bench/**', 'plugins/**', '*.config.js', 'metro_*.js', 'jest.setup.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Assets are required as Metro does; the web build adds WOFF2 (metro_app_settings.js).
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    // Promises that nobody awaits or that are handed where a plain callback is expected.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      // node:test's test() and describe() (browser tests) return promises the runner awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The structure: no import circle (type-only imports aside), and core/ stands below the
    // features and main/, never importing them.
    files: ['**/*.ts', '**/*.tsx'],
    settings: { 'import/resolver': { typescript: { project: `${__dirname}/tsconfig.json` } } },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The texts come from the app's own translator (core/i18n/translator.ts).
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [...OWN_TRANSLATOR, OWN_BUTTON] }] },
  },
  {
    // Tests are not part of the layer: a few check the whole app's drawing from core's side.
    files: ['core/**/*.ts', 'core/**/*.tsx'],
    ignores: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...OWN_TRANSLATOR, OWN_BUTTON], patterns: [CORE_LAYER] }],
    },
  },
  {
    // The app's button draws Paper's on web; tests may draw it to compare.
    files: ['core/widgets/app_button.web.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: OWN_TRANSLATOR, patterns: [CORE_LAYER] }] },
  },
  {
    files: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: OWN_TRANSLATOR }] },
  },
]);
