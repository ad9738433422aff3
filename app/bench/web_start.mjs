#!/usr/bin/env node
// Start-up cost of the web build, beside a minimal Expo Router + Paper app built in the same run:
// the main bundle's size (raw and gzip) and the time from navigation start to the first drawn
// screen in Chromium (median of several cold loads, each in a fresh browser with a fresh profile).
//
//   node app/bench/web_start.mjs [--runs 7] [--top 15] [--keep]
//
// "First drawn screen" is the first frame in which the page shows text (our start-up page's
// loading text, the minimal app's button label): a script injected before the page's own code
// watches the DOM and takes the time just after the frame that drew it. First contentful paint is
// printed beside it. Prints figures only; the goals (bundle at most 1.3x, first screen at most 1.2x
// the minimal app's) are shown for reading, never enforced.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(appDir, '..');
const minimalDir = path.join(appDir, '.bench-minimal');
const require = createRequire(path.join(appDir, 'package.json'));
const { chromium } = require('playwright-core');

const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = option('runs', 7);
const TOP = option('top', 15);
const KEEP = process.argv.includes('--keep');
const LOAD_LIMIT_MS = 60_000;
const GOALS = { bundle: 1.3, firstScreen: 1.2 };
const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

// ---- the minimal app ------------------------------------------------------------------------

const MINIMAL_FILES = {
  'package.json': JSON.stringify({ name: 'bench-minimal', private: true, main: 'expo-router/entry' }, null, 2),
  'app.json': JSON.stringify({ expo: { name: 'Minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } }, null, 2),
  // Outside the workspaces, so Metro is told where the installed packages are.
  'metro.config.js': `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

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

function writeMinimalApp() {
  fs.rmSync(minimalDir, { recursive: true, force: true });
  for (const [name, text] of Object.entries(MINIMAL_FILES)) {
    const file = path.join(minimalDir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
}

// ---- building and measuring a build ---------------------------------------------------------

function build(projectDir, outDir) {
  const started = Date.now();
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return Date.now() - started;
}

function mainBundle(outDir) {
  const dir = path.join(outDir, '_expo/static/js/web');
  const entry = fs.readdirSync(dir).find((name) => /^entry-.*\.js$/.test(name));
  if (!entry) throw new Error(`no entry bundle in ${dir}`);
  const file = path.join(dir, entry);
  const code = fs.readFileSync(file);
  const allJs = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  const totalJs = allJs.reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
  return { file, raw: code.length, gzip: zlib.gzipSync(code, { level: 9 }).length, chunks: allJs.length, totalJs };
}

// ---- which packages fill a bundle (from its source map) -------------------------------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function* segments(mappings) {
  let source = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) source += values[1];
      yield { line, column, source: values.length > 1 ? source : -1 };
    }
    line++;
  }
}

function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return /^(__prelude__|polyfill:|shim:)/.test(source.trim()) ? '(bundler runtime and shims)' : '(app code)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytes of the minified bundle per package, by attributing each mapped span to its source. */
function bytesByPackage(bundleFile) {
  const mapFile = `${bundleFile.replace(/\.js$/, '')}.js.map`;
  const candidates = [mapFile, bundleFile.replace(/\.js$/, '.map')].filter((file) => fs.existsSync(file));
  if (!candidates.length) return null;
  const map = JSON.parse(fs.readFileSync(candidates[0], 'utf8'));
  const lines = fs.readFileSync(bundleFile, 'utf8').split('\n');
  const sizes = new Map();
  const all = [...segments(map.mappings)];
  for (let i = 0; i < all.length; i++) {
    const here = all[i];
    const next = all[i + 1];
    const end = next && next.line === here.line ? next.column : (lines[here.line]?.length ?? here.column);
    const name = here.source >= 0 ? packageOf(map.sources[here.source] ?? '') : '(unmapped)';
    sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, end - here.column));
  }
  return sizes;
}

// ---- serving and loading --------------------------------------------------------------------

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function serve(dir) {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(repoRoot, 'scripts/serve_static.mjs'), dir, String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`static server exited with ${code}`)));
    child.stdout.on('data', (chunk) => String(chunk).includes('Serving') && resolve());
  });
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() };
}

// Runs in the page before its own scripts: records when text first shows (just after the frame
// that drew it) and the first contentful paint.
function watchFirstText() {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const look = () => {
    const root = document.getElementById('root') ?? document.body;
    if (!root || !root.innerText.trim()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__firstText = performance.now();
      };
      channel.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function coldLoad(url, executablePath) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vavazid-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: CHROMIUM_ARGS, locale: 'fr-FR', viewport: { width: 412, height: 860 } });
  try {
    let blocked = 0;
    await context.route('**/*', (route) => {
      if (new URL(route.request().url()).hostname === '127.0.0.1') return route.continue();
      blocked++;
      return route.abort('blockedbyclient');
    });
    await context.addInitScript(watchFirstText);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_LIMIT_MS });
    await page.waitForFunction(() => window.__firstText !== undefined, null, { timeout: LOAD_LIMIT_MS, polling: 50 });
    // The paint entry is queued a little after the frame; give it a moment.
    await page.waitForFunction(() => window.__fcp !== undefined, null, { timeout: 2000, polling: 50 }).catch(() => undefined);
    const figures = await page.evaluate(() => ({
      firstText: window.__firstText,
      fcp: window.__fcp ?? null,
      // what the page had to fetch before it could draw its first screen
      before: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= window.__firstText)
        .map((entry) => {
          const name = new URL(entry.name).pathname.split('/').pop().replace(/[-.][0-9a-f]{16,}/, '');
          return `${name} ${Math.round(entry.startTime)}-${Math.round(entry.responseEnd)}`;
        }),
      text: (document.getElementById('root') ?? document.body).innerText.trim().slice(0, 40),
    }));
    return { ...figures, blocked };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

// ---- report ---------------------------------------------------------------------------------

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => (value === null || value === undefined ? '-' : `${value.toFixed(0)} ms`);
const ratio = (ours, theirs, goal) => {
  const value = ours / theirs;
  return `${value.toFixed(2)}x (goal <= ${goal}x: ${value <= goal ? 'within' : 'over'})`;
};
const pad = (text, width) => String(text).padEnd(width);

function chromiumPath() {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean)) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

async function main() {
  const executablePath = chromiumPath();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vavazid-bench-'));
  const servers = [];
  try {
    writeMinimalApp();
    const apps = [
      { name: 'app', dir: appDir, out: path.join(work, 'app') },
      { name: 'minimal', dir: minimalDir, out: path.join(work, 'minimal') },
    ];
    for (const app of apps) {
      process.stdout.write(`building ${app.name} … `);
      app.buildMs = build(app.dir, app.out);
      app.bundle = mainBundle(app.out);
      console.log(`${(app.buildMs / 1000).toFixed(1)} s`);
      const server = await serve(app.out);
      servers.push(server);
      app.url = server.url;
      app.loads = [];
    }

    // Alternate the two apps so that drift of the machine's load touches both alike.
    for (let run = 0; run < RUNS; run++) {
      for (const app of apps) {
        const load = await coldLoad(app.url, executablePath);
        app.loads.push(load);
        console.log(`  load ${run + 1}/${RUNS} ${pad(app.name, 8)} first screen ${ms(load.firstText)}, FCP ${ms(load.fcp)}  "${load.text.replace(/\s+/g, ' ')}"${load.blocked ? `, ${load.blocked} outside requests blocked` : ''}`);
      }
    }

    for (const app of apps) {
      const fetched = app.loads.at(-1).before;
      console.log(`${app.name}: fetched before its first screen (${app.loads.at(-1).firstText.toFixed(0)} ms; start-end in ms): ${fetched.join(', ')}`);
    }
    for (const app of apps) {
      app.firstScreen = median(app.loads.map((load) => load.firstText));
      const fcps = app.loads.map((load) => load.fcp).filter((value) => value !== null);
      app.fcp = fcps.length ? median(fcps) : null;
    }
    const [ours, minimal] = apps;

    const version = execFileSync(executablePath, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    console.log(`\nWeb start-up (median of ${RUNS} cold loads, ${version})`);
    console.log(`${pad('', 25)}${pad('app', 16)}${pad('minimal', 16)}ratio`);
    console.log(`${pad('main bundle (raw)', 25)}${pad(kb(ours.bundle.raw), 16)}${pad(kb(minimal.bundle.raw), 16)}${ratio(ours.bundle.raw, minimal.bundle.raw, GOALS.bundle)}`);
    console.log(`${pad('main bundle (gzip)', 25)}${pad(kb(ours.bundle.gzip), 16)}${pad(kb(minimal.bundle.gzip), 16)}${ratio(ours.bundle.gzip, minimal.bundle.gzip, GOALS.bundle)}`);
    console.log(`${pad('all JS files', 25)}${pad(`${kb(ours.bundle.totalJs)} (${ours.bundle.chunks})`, 16)}${pad(`${kb(minimal.bundle.totalJs)} (${minimal.bundle.chunks})`, 16)}${(ours.bundle.totalJs / minimal.bundle.totalJs).toFixed(2)}x`);
    console.log(`${pad('first drawn screen', 25)}${pad(ms(ours.firstScreen), 16)}${pad(ms(minimal.firstScreen), 16)}${ratio(ours.firstScreen, minimal.firstScreen, GOALS.firstScreen)}`);
    if (ours.fcp && minimal.fcp) {
      console.log(`${pad('first contentful paint', 25)}${pad(ms(ours.fcp), 16)}${pad(ms(minimal.fcp), 16)}${(ours.fcp / minimal.fcp).toFixed(2)}x`);
    }

    const oursSizes = bytesByPackage(ours.bundle.file);
    const minimalSizes = bytesByPackage(minimal.bundle.file);
    if (oursSizes && minimalSizes) {
      const rows = [...oursSizes.entries()]
        .map(([name, bytes]) => ({ name, bytes, extra: bytes - (minimalSizes.get(name) ?? 0) }))
        .sort((a, b) => b.extra - a.extra)
        .slice(0, TOP);
      console.log(`\nWhat the app's main bundle holds beyond the minimal app's (minified bytes, top ${TOP}):`);
      for (const row of rows) console.log(`  ${pad(row.name, 44)}${pad(`+${kb(row.extra)}`, 14)}(${kb(row.bytes)} in all)`);
    }
  } finally {
    for (const server of servers) server.stop();
    if (KEEP) console.log(`\nkept the builds in ${work} and the minimal app in ${minimalDir}`);
    else {
      fs.rmSync(work, { recursive: true, force: true });
      fs.rmSync(minimalDir, { recursive: true, force: true });
    }
  }
}

await main();
