import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import glyphMap from '@/assets/icons/app_icons.json';
import iconNames from '@/assets/icons/icon_names.json';

const appDir = join(__dirname, '..', '..');
const allGlyphs: Record<string, number> = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return name === 'node_modules' || name === '__tests__' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(name) && !name.includes('.test.') ? [file] : [];
  });
}

/** Icon names written in the app: quoted icon names on lines that set an icon (`icon=`, `source=`, `numberIcon:` …). */
function iconNamesInSources(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of ['core', 'main', 'features'].flatMap((dir) => sourceFiles(join(appDir, dir)))) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      if (!/\w*[iI]con\w*\s*[=:]|\bsource=/.test(line)) continue;
      for (const [, name] of line.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
        if (allGlyphs[name] !== undefined) found.set(name, file.slice(appDir.length + 1));
      }
    }
  }
  return found;
}

// A name missing here draws a "?" on Android (its icon font holds the listed glyphs alone) and
// on web comes from the whole 1.3 MB icon font: add it to assets/icons/icon_names.json and run
// `node app/scripts/make_web_assets.mjs icons`.
test("every icon the app names is in the app's icon font", () => {
  const missing = [...iconNamesInSources()].filter(([name]) => !iconNames.includes(name));
  expect(missing).toEqual([]);
});

test('the icon glyph map was made from the current list (node app/scripts/make_web_assets.mjs icons)', () => {
  expect(Object.keys(glyphMap).sort()).toEqual([...iconNames].sort());
  for (const [name, code] of Object.entries(glyphMap)) expect([name, code]).toEqual([name, allGlyphs[name]]);
});
