// Prints a key of everything the app's web export is made from: the app's files (sources,
// assets, configuration), the lock file, the build settings (EXPO_PUBLIC_*) and Node's version.
// The start command exports the web build again only when this key changes.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
// Generated or installed folders, and the browser tests' outputs: none goes into the export.
const SKIPPED = new Set([
  'node_modules',
  'dist',
  'dist-e2e',
  '.expo',
  'android',
  'ios',
  'coverage',
  'artifacts',
  '.bench-minimal',
  'web-build',
]);

const hash = createHash('sha256');
function walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (SKIPPED.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path);
    else if (entry.isFile())
      hash
        .update(`${relative(root, path)}\0`)
        .update(readFileSync(path))
        .update('\0');
  }
}
walk(appDir);
for (const file of ['package.json', 'package-lock.json']) hash.update(readFileSync(join(root, file)));
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
hash.update(settings.join('\n')).update(process.version);
process.stdout.write(`${hash.digest('hex')}\n`);
