#!/usr/bin/env node
// Size of the Android bundle beside a minimal Expo Router + Paper app built in the same run with the
// same bundler settings (metro_app_settings.js: Paper's icons from the app's icon set, ...): the
// Hermes bytecode (compiled as a release build compiles it, with -O and its source map apart), the
// assets shipped with it and the total, with the ratios to the minimal app. The minimal app built
// with Expo's default settings (which ships Paper's whole icon set) is built too and its ratio
// printed apart, labelled, as the earlier reference. --packages N also builds this app and the
// minimal one as plain minified JS and prints the N packages that fill most of this app's, beside
// their share of the minimal app's, then the Hermes instructions this app adds by package and its
// own code's by folder (from the bytecode's source maps).
//
//   node app/bench/android_bundle.mjs [--packages 25] [--keep]
//
// The goal (bytecode at most 1.15x the same-settings minimal app's) is shown for reading, never enforced. It
// exits 1 when a bundle does not build, when this app's is not Hermes bytecode or when it ships an
// icon font the app does not draw with; the test command runs it for that.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportAndroid, FONT_TYPES, kb, mb, readAndroidExport } from '../scripts/android_export.mjs';
import { writeMinimalApp } from './minimal_app.mjs';
import { packageOf, segments } from './source_map.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const minimalDir = path.join(appDir, '.bench-minimal-android', 'app-settings');
const defaultMinimalDir = path.join(appDir, '.bench-minimal-android', 'default-settings');
const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const PACKAGES = option('packages', 0);
const KEEP = process.argv.includes('--keep');
const GOAL = 1.15;
/** The one icon font the app draws with (core/icons: its own glyphs); any other is dead weight. */
const ICON_FONT = 'app_icons.ttf';
/** Where icon fonts come from (the app's own text faces are not among them). */
const ICON_FONT_SOURCES = /vector-icons|material-symbols|material-design-icons|expo-symbols/;

// ---- which packages fill a JS bundle (from its source map) -----------------------------------

/** Bytes of the minified bundle per package, by attributing each mapped span to its source. */
function bytesByPackage(bundleFile) {
  const code = fs.readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(fs.readFileSync(`${bundleFile}.map`, 'utf8'));
  const lines = code.split('\n');
  const totals = new Map();
  let previous = null;
  const add = (from, toLine, toColumn) => {
    if (!from || from.source < 0) return;
    const text = from.line === toLine ? lines[from.line].slice(from.column, toColumn) : lines[from.line].slice(from.column);
    const name = packageOf(map.sources[from.source] ?? '');
    totals.set(name, (totals.get(name) ?? 0) + Buffer.byteLength(text));
  };
  for (const segment of segments(map.mappings)) {
    if (previous) add(previous, segment.line, segment.column);
    previous = segment;
  }
  if (previous) add(previous, previous.line, Infinity);
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

/**
 * Bytes of Hermes instructions per part, from the bytecode's source map (whose columns are offsets
 * into the bytecode): what follows a mapped instruction up to the next is put on its source.
 * `partOf` names the part of a source file. The file's tables (strings, functions) are not counted.
 */
function bytecodeByPart(bundleFile, partOf) {
  const map = JSON.parse(fs.readFileSync(`${bundleFile}.map`, 'utf8'));
  const totals = new Map();
  let previous = null;
  for (const segment of segments(map.mappings)) {
    if (previous && previous.source >= 0) {
      const name = partOf(map.sources[previous.source] ?? '');
      totals.set(name, (totals.get(name) ?? 0) + segment.column - previous.column);
    }
    previous = segment;
  }
  return totals;
}

/** The app folder (two levels: `features/complaints`, `core/api`) of one of the app's own files, else null. */
const appFolderOf = (source) =>
  packageOf(source) === '(app code)'
    ? source
        .replace(/^\/?app\//, '')
        .split('/')
        .slice(0, 2)
        .join('/')
    : null;

// ---- the run ---------------------------------------------------------------------------------

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vavazid-android-bundle-'));
const failures = [];
try {
  const expo = { android: { package: 'bench.minimal' } };
  writeMinimalApp(minimalDir, { name: 'bench-minimal-android', expo, appSettings: true });
  writeMinimalApp(defaultMinimalDir, { name: 'bench-minimal-android-default', expo });
  const builds = {};
  for (const [name, dir] of [
    ['minimal app', minimalDir],
    ['minimal app, default settings', defaultMinimalDir],
    ['this app', appDir],
  ]) {
    const out = path.join(work, name.replace(/\W+/g, '-'));
    try {
      const ms = exportAndroid(dir, out, { sourceMaps: true });
      builds[name] = { ...readAndroidExport(out), ms };
    } catch (error) {
      const output = [error.stderr, error.stdout].filter(Boolean).join('\n').trim().slice(-3000);
      throw new Error(`the Android export of ${name} failed: ${error.message}\n${output}`);
    }
  }
  const app = builds['this app'];
  const minimal = builds['minimal app'];
  const defaultMinimal = builds['minimal app, default settings'];

  console.log(
    'Android export (Hermes bytecode as a release build compiles it), this app beside a minimal Expo Router + Paper app\nbuilt with the same bundler settings\n',
  );
  console.log(`${''.padEnd(24)}${'this app'.padStart(12)}${'minimal'.padStart(12)}${'ratio'.padStart(9)}`);
  const row = (label, a, b, format = mb) =>
    console.log(`${label.padEnd(24)}${format(a).padStart(12)}${format(b).padStart(12)}${`${(a / b).toFixed(2)}x`.padStart(9)}`);
  row('bytecode', app.bundleSize, minimal.bundleSize);
  row('assets', app.assetsSize, minimal.assetsSize);
  row('total', app.total, minimal.total);
  console.log(
    `${'build time'.padEnd(24)}${`${(app.ms / 1000).toFixed(1)} s`.padStart(12)}${`${(minimal.ms / 1000).toFixed(1)} s`.padStart(12)}`,
  );
  console.log(`\nbytecode ratio ${(app.bundleSize / minimal.bundleSize).toFixed(3)}x (goal <= ${GOAL}x, for reading only)`);
  console.log(
    `earlier reference, the minimal app with Expo's default settings (Paper's whole icon set): bytecode ${mb(defaultMinimal.bundleSize)}, assets ${mb(defaultMinimal.assetsSize)}; ratio ${(app.bundleSize / defaultMinimal.bundleSize).toFixed(3)}x`,
  );

  for (const [name, build] of Object.entries(builds)) {
    const fonts = build.assets.filter((asset) => FONT_TYPES.has(asset.type));
    console.log(
      `\nfonts shipped by ${name}: ${fonts.length ? fonts.map((f) => `${f.name} (${kb(f.size)})`).join(', ') : 'none'}`,
    );
  }
  if (!app.isBytecode) failures.push(`${path.basename(app.bundleFile)} is not Hermes bytecode`);
  const strayFonts = app.assets.filter(
    (asset) => FONT_TYPES.has(asset.type) && ICON_FONT_SOURCES.test(asset.from) && asset.name !== ICON_FONT,
  );
  if (strayFonts.length) failures.push(`icon fonts the app does not draw with: ${strayFonts.map((f) => f.name).join(', ')}`);
  console.log('\nlargest assets of this app:');
  for (const asset of app.assets.slice(0, 8)) console.log(`  ${kb(asset.size).padStart(10)}  ${asset.name}  (${asset.from})`);

  if (PACKAGES > 0) {
    // Plain minified JS of both, attributed to packages: what this app adds to the minimal one.
    const byPackage = {};
    for (const [name, dir] of [
      ['minimal app', minimalDir],
      ['this app', appDir],
    ]) {
      const out = path.join(work, `${name.replace(/\W+/g, '-')}-js`);
      exportAndroid(dir, out, { bytecode: false, sourceMaps: true });
      const { bundleFile, bundleSize } = readAndroidExport(out);
      byPackage[name] = { size: bundleSize, packages: new Map(bytesByPackage(bundleFile)) };
    }
    const ours = byPackage['this app'];
    const theirs = byPackage['minimal app'];
    console.log(
      `\nas minified JS: this app ${mb(ours.size)}, minimal app ${mb(theirs.size)}; the ${PACKAGES} packages that fill most of this app's:`,
    );
    console.log(`  ${'this app'.padStart(10)}  ${'minimal'.padStart(10)}  package`);
    const top = [...ours.packages.entries()].sort((a, b) => b[1] - a[1]).slice(0, PACKAGES);
    for (const [name, bytes] of top)
      console.log(`  ${kb(bytes).padStart(10)}  ${kb(theirs.packages.get(name) ?? 0).padStart(10)}  ${name}`);

    // The same in the bytecode itself (its instructions), by package, and the app's own code by folder.
    const appCode = bytecodeByPart(app.bundleFile, (source) => packageOf(source));
    const minimalCode = bytecodeByPart(minimal.bundleFile, (source) => packageOf(source));
    const added = [...new Set([...appCode.keys(), ...minimalCode.keys()])]
      .map((name) => [name, (appCode.get(name) ?? 0) - (minimalCode.get(name) ?? 0)])
      .filter(([, bytes]) => bytes >= 50)
      .sort((a, b) => b[1] - a[1]);
    console.log(`\nHermes instructions this app adds to the minimal app's, by package:`);
    for (const [name, bytes] of added.slice(0, PACKAGES)) console.log(`  ${kb(bytes).padStart(10)}  ${name}`);
    const folders = [...bytecodeByPart(app.bundleFile, (source) => appFolderOf(source) ?? '').entries()]
      .filter(([name]) => name)
      .sort((a, b) => b[1] - a[1]);
    console.log(`\nHermes instructions of this app's own code, by folder:`);
    for (const [name, bytes] of folders.slice(0, PACKAGES)) console.log(`  ${kb(bytes).padStart(10)}  ${name}`);
  }
} catch (error) {
  failures.push(error.message);
} finally {
  if (KEEP) console.log(`\nkept ${work} and ${path.dirname(minimalDir)}`);
  else for (const dir of [work, path.dirname(minimalDir)]) fs.rmSync(dir, { recursive: true, force: true });
}

for (const failure of failures) console.log(`\nFAIL  ${failure}`);
console.log(failures.length ? '\nAndroid bundle: FAILED' : '\nAndroid bundle: built as Hermes bytecode, with one icon font');
process.exitCode = failures.length ? 1 : 0;
