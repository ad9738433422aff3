// The benchmarks' reference: an Expo Router + Paper app with one button and nothing else, written
// into a folder outside the workspaces for the run.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(appDir, '..');

/** Writes the minimal app into `dir` (emptied first); `expo` holds its app.json's own settings. */
export function writeMinimalApp(dir, { name, expo }) {
  const files = {
    'package.json': JSON.stringify({ name, private: true, main: 'expo-router/entry' }, null, 2),
    'app.json': JSON.stringify({ expo: { name: 'Minimal', slug: 'minimal', plugins: ['expo-router'], ...expo } }, null, 2),
    // Outside the workspaces, so Metro is told where the installed packages are.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(repoRoot)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(appDir, 'node_modules'))}, ${JSON.stringify(path.join(repoRoot, 'node_modules'))}];
module.exports = config;
`,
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
