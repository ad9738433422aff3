// The benchmarks' reference: an Expo Router + Paper app with one button and nothing else, written
// into a folder outside the workspaces for the run. Built with Expo's default bundler settings, or
// with the app's own (`appSettings`: metro_app_settings.js, which among others points Paper's icon
// import at the app's icon set, and the app's `@/` path alias that set is written with).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(appDir, '..');

/** Writes the minimal app into `dir` (emptied first); `expo` holds its app.json's own settings. */
export function writeMinimalApp(dir, { name, expo, appSettings = false }) {
  const nodeModulesPaths = [path.join(appDir, 'node_modules'), path.join(repoRoot, 'node_modules')];
  const files = {
    'package.json': JSON.stringify({ name, private: true, main: 'expo-router/entry' }, null, 2),
    'app.json': JSON.stringify({ expo: { name: 'Minimal', slug: 'minimal', plugins: ['expo-router'], ...expo } }, null, 2),
    // Outside the workspaces, so Metro is told where the installed packages are.
    'metro.config.js': appSettings
      ? `const { getDefaultConfig } = require('expo/metro-config');
const { withAppSettings } = require(${JSON.stringify(path.join(appDir, 'metro_app_settings.js'))});

const config = withAppSettings(getDefaultConfig(__dirname));
config.watchFolders = [${JSON.stringify(repoRoot)}];
config.resolver.nodeModulesPaths = ${JSON.stringify(nodeModulesPaths)};
module.exports = config;
`
      : `const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(repoRoot)}];
config.resolver.nodeModulesPaths = ${JSON.stringify(nodeModulesPaths)};
module.exports = config;
`,
    ...(appSettings && {
      'tsconfig.json': JSON.stringify({ compilerOptions: { paths: { '@/*': [`${appDir}/*`] } } }, null, 2),
    }),
    'app/_layout.tsx': `import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

export default function Layout() {
  return (
    <PaperProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
`,
    'app/index.tsx': `import { View } from 'react-native';
import { Button } from 'react-native-paper';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Button mode="contained" onPress={() => undefined}>
        Bonjour
      </Button>
    </View>
  );
}
`,
  };
  fs.rmSync(dir, { recursive: true, force: true });
  for (const [file, text] of Object.entries(files)) {
    const target = path.join(dir, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, text);
  }
}
