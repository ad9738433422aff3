#!/usr/bin/env node
// Start-up cost of the web build, beside a minimal Expo Router + Paper app built in the same run,
// both served as the backend serves the app (bench/serve_build.mjs):
//   - first usable screen: from navigation start to the frame in which the login form (our app,
//     opened at /login) or the minimal app's button is drawn ready for input: in the page, visible,
//     enabled and not covered. Median of several cold loads, each in a fresh browser and profile.
//     The language choice (our app opened at /, through the start page's fixed 500 ms wait) is
//     printed beside it.
//   - bytes on the wire for a first visit (everything the page fetched until the network was quiet),
//     as served, and with brotli where the server sent a file uncompressed; then what a repeat visit
//     fetches from the network instead of the browser's cache.
//
//   node app/bench/web_start.mjs [--runs 7] [--top 15] [--keep]
//
// Prints figures only; the goals (first usable screen at most 1.2x the minimal app's, at most
// 800 KB for a first visit to /login, a repeat visit fetching only index.html) are shown for
// reading, never enforced.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { writeMinimalApp } from './minimal_app.mjs';
import { packageOf, segments } from './source_map.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../testing/chromium.mjs';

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
const QUIET_MS = 1000;
const GOALS = { firstScreen: 1.2, firstVisitKB: 800 };

// ---- building and measuring a build ---------------------------------------------------------

function build(projectDir, outDir) {
  const started = Date.now();
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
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
  return { file, raw: code.length, brotli: zlib.brotliCompressSync(code).length, chunks: allJs.length, totalJs };
}

// ---- which packages fill a bundle (from its source map) -------------------------------------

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
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(appDir, 'bench', 'serve_build.mjs'), dir, String(port)], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`static server exited with ${code}`)));
    child.stdout.on('data', (chunk) => String(chunk).includes('Serving') && resolve());
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

// Runs in the page before its own scripts: on every frame, looks for the control the screen is
// used through; once it is ready for input, takes the time just after the frame that drew it.
function watchUsable(selector) {
  const ready = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    if (element.disabled || element.readOnly || element.getAttribute('aria-disabled') === 'true') return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === element || element.contains(hit) || hit.contains(element));
  };
  const look = () => {
    const found = [...document.querySelectorAll(selector)].find(ready);
    if (!found) return void requestAnimationFrame(look);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window.__usable = performance.now();
      window.__usableText = (document.getElementById('root') ?? document.body).innerText.trim().replace(/\s+/g, ' ').slice(0, 40);
    };
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(look);
}

/** Records every response of a page: URL, bytes received, encoding, and whether it came from the network. */
async function recordTraffic(context, page) {
  const session = await context.newCDPSession(page);
  const requests = new Map();
  session.on('Network.requestWillBeSent', ({ requestId, request }) =>
    requests.set(requestId, { url: request.url, bytes: 0, network: true, done: false }),
  );
  session.on(
    'Network.requestServedFromCache',
    ({ requestId }) => requests.has(requestId) && (requests.get(requestId).network = false),
  );
  session.on('Network.responseReceived', ({ requestId, response }) => {
    const entry = requests.get(requestId);
    if (!entry) return;
    entry.status = response.status;
    entry.encoding = response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? '';
    if (response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker) entry.network = false;
  });
  session.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = requests.get(requestId);
    if (entry) Object.assign(entry, { bytes: encodedDataLength, done: true });
  });
  session.on('Network.loadingFailed', ({ requestId, errorText }) => {
    const entry = requests.get(requestId);
    if (entry) Object.assign(entry, { failed: errorText, done: true });
  });
  await session.send('Network.enable');
  return {
    entries: () => [...requests.values()],
    async quiet(ms = QUIET_MS) {
      const started = Date.now();
      let calmSince = Date.now();
      while (Date.now() - started < LOAD_LIMIT_MS) {
        if ([...requests.values()].some((entry) => !entry.done)) calmSince = Date.now();
        else if (Date.now() - calmSince >= ms) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

async function launch(profile, executablePath) {
  // Only loopback is reachable: every other host name fails to resolve (and is counted).
  return chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    locale: 'fr-FR',
    viewport: { width: 412, height: 860 },
  });
}

/** One cold load in a fresh profile; with `repeat`, then a second visit in the same profile. */
async function coldLoad(url, selector, executablePath, { repeat = false } = {}) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vavazid-bench-profile-'));
  let context = await launch(profile, executablePath);
  try {
    await context.addInitScript(watchUsable, selector);
    let page = context.pages()[0] ?? (await context.newPage());
    const first = await recordTraffic(context, page);
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_LIMIT_MS });
    await page.waitForFunction(() => window.__usable !== undefined, null, { timeout: LOAD_LIMIT_MS, polling: 50 });
    const usable = await page.evaluate(() => ({ at: window.__usable, text: window.__usableText }));
    await first.quiet();
    const load = { usable: usable.at, text: usable.text, first: first.entries() };
    if (repeat) {
      // A later visit: the browser restarted on the same profile, the address opened again.
      await context.close();
      context = await launch(profile, executablePath);
      page = context.pages()[0] ?? (await context.newPage());
      const again = await recordTraffic(context, page);
      await page.goto(url, { waitUntil: 'load', timeout: LOAD_LIMIT_MS });
      await again.quiet();
      load.repeat = again.entries();
    }
    return load;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** Bytes of a first visit: as received, and with brotli for the files the server sent uncompressed. */
function wireBytes(entries, outDir) {
  let received = 0;
  let withBrotli = 0;
  const files = [];
  for (const entry of entries) {
    if (entry.failed || !entry.network) continue;
    received += entry.bytes;
    const { pathname } = new URL(entry.url);
    const file = path.join(outDir, pathname === '/' || !fs.existsSync(path.join(outDir, pathname)) ? 'index.html' : pathname);
    let compressed = entry.bytes;
    if (!entry.encoding && fs.existsSync(file) && COMPRESSIBLE.test(file)) {
      const body = fs.readFileSync(file);
      compressed =
        entry.bytes -
        body.length +
        zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    }
    withBrotli += compressed;
    files.push({ name: shortName(pathname), bytes: entry.bytes, compressed, encoding: entry.encoding });
  }
  return { received, withBrotli, files };
}

const COMPRESSIBLE = /\.(html|js|css|json|svg|ttf|otf|map)$/;
const shortName = (pathname) =>
  pathname === '/'
    ? '/'
    : pathname
        .split('/')
        .pop()
        .replace(/[-.][0-9a-f]{16,}/, '');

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

// What each app is opened at, and the control its first usable screen is used through.
const SCREENS = {
  login: { path: '/login', selector: 'input:not([type="password"])' },
  language: { path: '/', selector: '[role="button"]' },
  minimal: { path: '/', selector: '[role="button"]' },
};

async function main() {
  const executablePath = chromiumPath();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vavazid-bench-'));
  const servers = [];
  try {
    writeMinimalApp(minimalDir, { name: 'bench-minimal', expo: { web: { bundler: 'metro', output: 'single' } } });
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
    }
    const [ours, minimal] = apps;
    const runs = [
      { name: 'login', app: ours, screen: SCREENS.login, loads: [] },
      { name: 'minimal', app: minimal, screen: SCREENS.minimal, loads: [] },
      { name: 'language', app: ours, screen: SCREENS.language, loads: [] },
    ];

    // Alternate the loads so that drift of the machine's load touches all alike. Our app and the
    // minimal one also swap places every round: in a fixed order one of them always follows the
    // language load (the heaviest) and the other always starts while its browser is still closing.
    for (let run = 0; run < RUNS; run++) {
      const [login, minimalLoad, language] = runs;
      for (const entry of run % 2 ? [minimalLoad, login, language] : [login, minimalLoad, language]) {
        const load = await coldLoad(`${entry.app.url}${entry.screen.path}`, entry.screen.selector, executablePath, {
          repeat: run === 0,
        });
        entry.loads.push(load);
        const outside = load.first.filter((request) => !request.url.startsWith(entry.app.url)).length;
        console.log(
          `  load ${run + 1}/${RUNS} ${pad(entry.name, 9)} usable ${ms(load.usable)}  "${load.text}"${outside ? `, ${outside} outside requests refused` : ''}`,
        );
      }
    }

    const version = execFileSync(executablePath, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    const [login, reference, language] = runs.map((entry) => ({
      ...entry,
      usable: median(entry.loads.map((load) => load.usable)),
    }));
    console.log(
      `\nWeb start-up (median of ${RUNS} cold loads, ${version}, load average ${os
        .loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')})`,
    );
    console.log(`${pad('', 36)}${pad('app', 22)}${pad('minimal', 22)}ratio`);
    console.log(
      `${pad('first usable screen (/login)', 36)}${pad(ms(login.usable), 22)}${pad(ms(reference.usable), 22)}${ratio(login.usable, reference.usable, GOALS.firstScreen)}`,
    );
    console.log(
      `${pad('language choice (/, 500 ms wait)', 36)}${pad(ms(language.usable), 22)}${pad(ms(reference.usable), 22)}${(language.usable / reference.usable).toFixed(2)}x`,
    );

    const oursWire = wireBytes(login.loads[0].first, ours.out);
    const minimalWire = wireBytes(reference.loads[0].first, minimal.out);
    const within = oursWire.withBrotli / 1024 <= GOALS.firstVisitKB ? 'within' : 'over';
    console.log(
      `${pad('first visit, as served', 36)}${pad(kb(oursWire.received), 22)}${pad(kb(minimalWire.received), 22)}${(oursWire.received / minimalWire.received).toFixed(2)}x`,
    );
    console.log(
      `${pad('first visit, with brotli', 36)}${pad(kb(oursWire.withBrotli), 22)}${pad(kb(minimalWire.withBrotli), 22)}${(oursWire.withBrotli / minimalWire.withBrotli).toFixed(2)}x (goal <= ${GOALS.firstVisitKB} KB: ${within})`,
    );
    console.log(
      `${pad('main bundle (raw / brotli)', 36)}${pad(`${kb(ours.bundle.raw)} / ${kb(ours.bundle.brotli)}`, 22)}${pad(`${kb(minimal.bundle.raw)} / ${kb(minimal.bundle.brotli)}`, 22)}${(ours.bundle.brotli / minimal.bundle.brotli).toFixed(2)}x`,
    );
    for (const [name, wire] of [
      ['app /login', oursWire],
      ['minimal', minimalWire],
    ]) {
      const files = wire.files.map(
        (file) =>
          `${file.name} ${kb(file.bytes)}${file.encoding ? ` ${file.encoding}` : file.compressed !== file.bytes ? ` (br ${kb(file.compressed)})` : ''}`,
      );
      console.log(`  ${name} fetched: ${files.join(', ')}`);
    }
    for (const [name, entry] of [
      ['app /login', login],
      ['minimal', reference],
    ]) {
      const fetched = entry.loads[0].repeat
        .filter((request) => request.network && !request.failed)
        .map((request) => shortName(new URL(request.url).pathname));
      const cached = entry.loads[0].repeat.filter((request) => !request.network).length;
      console.log(
        `  ${name} repeat visit: ${fetched.length} from the network (${fetched.join(', ')}), ${cached} from the cache (goal: only index.html)`,
      );
    }

    const oursSizes = bytesByPackage(ours.bundle.file);
    const minimalSizes = bytesByPackage(minimal.bundle.file);
    if (oursSizes && minimalSizes) {
      const rows = [...oursSizes.entries()]
        .map(([name, bytes]) => ({ name, bytes, extra: bytes - (minimalSizes.get(name) ?? 0) }))
        .sort((a, b) => b.extra - a.extra)
        .slice(0, TOP);
      console.log(`\nWhat the app's main bundle holds beyond the minimal app's (minified bytes, top ${TOP}):`);
      for (const row of rows)
        console.log(`  ${pad(row.name, 44)}${pad(`${row.extra >= 0 ? '+' : ''}${kb(row.extra)}`, 14)}(${kb(row.bytes)} in all)`);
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
