import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';

import packageParts from './package_parts';

// Metro leads the app's imports of these packages to the app's parts modules: a name a parts
// module does not export, or takes from another file than the package's index, would be undefined
// or different on Android.

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return name === 'node_modules' || name === '__tests__' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(name) && !name.includes('.test.') ? [file] : [];
  });
}
const appSources = ['app', 'core', 'main', 'features'].flatMap((dir) => sourceFiles(join(__dirname, dir)));

/** Names the app imports as values from a package (type-only imports need no module). */
function valueImports(packageName: string): Set<string> {
  const names = new Set<string>();
  const pattern = /import\s+(type\s+)?(?:\w+\s*,\s*)?\{([^}]*)\}\s+from\s+'([^']+)'/g;
  for (const file of appSources) {
    for (const [, typeOnly, list, from] of readFileSync(file, 'utf8').matchAll(pattern)) {
      if (from !== packageName || typeOnly) continue;
      for (const item of list.split(',').map((part) => part.trim())) {
        if (item && !item.startsWith('type ')) names.add(item.split(/\s+as\s+/)[0]);
      }
    }
  }
  return names;
}

/** What a module re-exports: each exported name, as `file#name` in the package's folder. */
function reExports(text: string, toPackagePath: (specifier: string) => string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, list, from] of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    for (const item of list.split(',').map((part) => part.trim())) {
      const [original, exported = original] = item.split(/\s+as\s+/);
      if (original) found.set(exported, `${toPackagePath(from)}#${original}`);
    }
  }
  return found;
}

test.each(Object.entries(packageParts as Record<string, string>))(
  'every name the app imports from %s comes from the file the package index takes it from',
  (packageName, partsFile) => {
    const folder = dirname(require.resolve(`${packageName}/package.json`));
    const indexFile: string = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')).module;
    const index = reExports(readFileSync(join(folder, indexFile), 'utf8'), (from) =>
      posix.join(posix.dirname(posix.normalize(indexFile)), from),
    );
    const parts = reExports(readFileSync(join(__dirname, partsFile), 'utf8'), (from) =>
      from.startsWith(`${packageName}/`) ? from.slice(packageName.length + 1) : from,
    );
    const imported = [...valueImports(packageName)].sort();
    expect(imported.length).toBeGreaterThan(0);
    for (const name of imported) expect([name, parts.get(name)]).toEqual([name, index.get(name)]);
  },
);
