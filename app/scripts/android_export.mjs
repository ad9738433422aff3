// Builds an Expo project's Android export (Hermes bytecode, as a release build embeds it) and reads
// what it holds: the bundle, whether it is bytecode, and the assets by name and size.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(appDir, 'package.json'));

/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Runs `expo export --platform android` for `projectDir` into `outDir`; returns the time taken in ms. */
export function exportAndroid(projectDir, outDir, { bytecode = true, sourceMaps = false, env = {} } = {}) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', outDir, '--dump-assetmap'];
  if (!bytecode) args.push('--no-bytecode');
  if (sourceMaps) args.push('--source-maps');
  const started = Date.now();
  execFileSync(process.execPath, args, {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  return Date.now() - started;
}

/** What an Android export holds: its bundle file and the assets it ships, largest first. */
export function readAndroidExport(outDir) {
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const bundleFile = path.join(outDir, metadata.fileMetadata.android.bundle);
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = fs.openSync(bundleFile, 'r');
  fs.readSync(fd, head, 0, head.length, 0);
  fs.closeSync(fd);

  const assetMap = JSON.parse(fs.readFileSync(path.join(outDir, 'assetmap.json'), 'utf8'));
  const assets = Object.values(assetMap)
    .flatMap((asset) =>
      asset.files.map((file, index) => ({
        name: `${asset.name}${asset.scales.length > 1 ? `@${asset.scales[index]}x` : ''}.${asset.type}`,
        type: asset.type,
        from: asset.httpServerLocation.replace(/^\/assets\/?(\?.*)?/, '').replace(/\?.*$/, ''),
        size: fs.statSync(path.join(outDir, 'assets', asset.fileHashes[index])).size,
      })),
    )
    .sort((a, b) => b.size - a.size);
  const bundleSize = fs.statSync(bundleFile).size;
  const assetsSize = assets.reduce((sum, asset) => sum + asset.size, 0);
  return { bundleFile, bundleSize, isBytecode: head.equals(HERMES_MAGIC), assets, assetsSize, total: bundleSize + assetsSize };
}

export const FONT_TYPES = new Set(['ttf', 'otf', 'woff', 'woff2']);

export const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
export const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
