import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The app's imports of MapLibre are resolved to maplibre_parts.js (metro.config.js); a name it
// does not export would be undefined on Android when the map is drawn.
const appDir = join(__dirname, '..', '..', '..', '..');
const mapLibreFolder = dirname(require.resolve('@maplibre/maplibre-react-native/package.json'));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return name === 'node_modules' || name === '__tests__' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(name) && !name.includes('.test.') ? [file] : [];
  });
}

/** Names the app imports as values from MapLibre (type-only imports need no module). */
function namesTheAppImports(): string[] {
  const names = new Set<string>();
  for (const file of ['app', 'core', 'main', 'features'].flatMap((dir) => sourceFiles(join(appDir, dir)))) {
    const text = readFileSync(file, 'utf8');
    for (const [, kind, list] of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@maplibre\/maplibre-react-native'/g)) {
      if (kind) continue;
      for (const item of list.split(',').map((part) => part.trim())) {
        if (item && !item.startsWith('type ')) names.add(item.split(/\s+as\s+/)[0]);
      }
    }
  }
  return [...names].sort();
}

/** `export { Name } from '<prefix>file'` lines: each name and the file it comes from. */
function reExports(text: string, prefix: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, file] of text.matchAll(/export\s*\{\s*(\w+)\s*\}\s*from\s*['"]([^'"]+)['"]/g)) {
    if (file.startsWith(prefix)) found.set(name, file.slice(prefix.length));
  }
  return found;
}

test('every MapLibre part the app imports comes from the file the package index takes it from', () => {
  const imported = namesTheAppImports();
  expect(imported).toContain('Map');
  const parts = reExports(
    readFileSync(join(__dirname, '..', 'maplibre_parts.js'), 'utf8'),
    '@maplibre/maplibre-react-native/lib/module/',
  );
  const index = reExports(readFileSync(join(mapLibreFolder, 'lib', 'module', 'index.js'), 'utf8'), './');
  for (const name of imported) {
    expect([name, parts.get(name)]).toEqual([name, index.get(name)]);
  }
  for (const file of parts.values()) expect(existsSync(join(mapLibreFolder, 'lib', 'module', file))).toBe(true);
});
