#!/usr/bin/env node
// The administrator's files tab with 10,000 rows, in Chromium, beside a plain table of the first
// rows in plain views, redrawn whole on each change (bench/plain_files_table.tsx: the least
// drawing that shows the same screen), fed by the same tab logic, at normal speed and with the
// CPU slowed 4x (a phone-class CPU; Chromium's CPU throttling):
//   - data arrival to first drawn table: from the moment the fake backend hands over the decoded
//     lists to the first frame after the table's rows are in the page;
//   - keystroke to filtered rows drawn: from the keydown event's own time stamp (when the browser
//     took the key, so work queued before the page's handler runs counts) to the end of the first
//     frame that shows the rows the new search text selects (the first rows' references match, or
//     the no-results view shows), so work put off to a later frame counts. Median and worst over
//     the keys that change the first rows to a search text not yet searched on that load (so that
//     no answer comes from the tab's cache of recent answers): typing that narrows ("98", "/0123",
//     "vil") and deletions that widen ("2019/0123" back to "20"); the texts the keys start from are
//     put in the field at once, outside the timing.
//   - the earlier figure, printed apart and labelled: every key of "2024" then four deletions back
//     to all rows (half of them leave the first rows as they were, three deletions are answered
//     from the cache), timed from the page's keydown handler, on loads of their own.
//
//   node app/bench/files_tab.mjs [--rows 10000] [--runs 3] [--keep]
//
// The page is bundled with esbuild (react-native-web in place of react-native) and served from
// 127.0.0.1. Prints figures only; the goals (keystroke to filtered rows under 50 ms, and under
// 100 ms with the CPU slowed 4x) are shown, not enforced.
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from '../testing/chromium.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(appDir, 'package.json'));
const { chromium } = require('playwright-core');
const esbuild = require('esbuild');

const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const ROWS = option('rows', 10_000);
const RUNS = option('runs', 3);
const KEEP = process.argv.includes('--keep');
// What is typed: a text put in the field at once (`fill`, not timed), or a key pressed; each key
// with the search text it leaves.
const fill = (text) => ({ fill: text });
const key = (name, search) => ({ key: name, search });
const typed = (start, text) => [...text].map((char, at) => key(char, start + text.slice(0, at + 1)));
const deleted = (text, count) => Array.from({ length: count }, (_, at) => key('Backspace', text.slice(0, text.length - at - 1)));
const CHANGING_KEYS = [
  ...typed('', '98'),
  fill('/0'),
  ...typed('/0', '123'),
  fill('2019/0123'),
  ...deleted('2019/0123', 3),
  fill('2019'),
  ...deleted('2019', 2),
  fill(''),
  ...typed('', 'vil'),
];
const EARLIER_KEYS = [...typed('', '2024'), ...deleted('2024', 4)];
const CHECKED_ROWS = 8;
const RATES = [1, 4];
const GOAL_KEYSTROKE_MS = { 1: 50, 4: 100 };

const HTML = `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body, #root { height: 100%; margin: 0; } body { overflow: hidden; } #root { display: flex; }</style>
</head><body><div id="root"></div><script src="/files_tab_page.js"></script></body></html>`;

async function bundle(outdir) {
  await esbuild.build({
    entryPoints: [path.join(appDir, 'bench', 'files_tab_page.tsx')],
    absWorkingDir: appDir,
    bundle: true,
    outdir,
    format: 'iife',
    platform: 'browser',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file', '.jpg': 'file' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', global: 'window' },
    jsx: 'automatic',
    banner: { js: "var process = { env: { NODE_ENV: 'production' } };" },
    minify: true,
    logLevel: 'error',
  });
}

function serve(dir) {
  const types = { '.js': 'text/javascript', '.ttf': 'font/ttf', '.html': 'text/html' };
  const server = http.createServer((req, res) => {
    const name = new URL(req.url, 'http://127.0.0.1').pathname;
    if (name === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(HTML);
      return;
    }
    const file = path.join(dir, path.basename(name));
    if (!fs.existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** One load of the page at a CPU slow-down `rate`: data arrival to drawn table, then each keystroke to its filtered rows. */
async function measure(browser, origin, variant, rate, steps) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.goto(`${origin}/?variant=${variant}`);
  await page.waitForFunction(() => window.__bench?.ready === true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  const arrival = await page.evaluate(
    (rows) =>
      new Promise((resolve) => {
        const afterNextFrame = (done) => requestAnimationFrame(() => setTimeout(done, 0));
        const drawn = () => document.querySelectorAll('[data-testid="files-table"] [role="row"]').length > 1;
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!drawn()) return;
          observer.disconnect();
          afterNextFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.__bench.arrive(rows);
      }),
    ROWS,
  );
  const drawnRows = await page.evaluate(() => document.querySelectorAll('[data-testid="files-table"] [role="row"]').length - 1);

  const search = page.getByRole('textbox').first();
  await search.click();
  // On each keydown: look at every frame until the table shows what the key's search text must
  // show; the time is taken after that frame, from the event's time stamp and from the handler.
  // Whether a key changes the first rows, and whether its text was searched before on this load,
  // is worked out beside it, outside the timing.
  await page.evaluate(
    ({ steps, checked }) => {
      const expectations = steps.map((step) => window.__bench.expected(step.fill ?? step.search, checked));
      const shows = ({ references, matches }) => {
        const rows = [...document.querySelectorAll('[data-testid="files-table"] [role="row"]')].slice(1);
        if (matches === 0) return rows.length === 0;
        if (rows.length < references.length) return false;
        return references.every((reference, index) => rows[index].querySelector('[role="cell"]')?.textContent === reference);
      };
      const start = window.__bench.expected('', checked);
      const same = (a, b) => a.matches === b.matches && a.references.join('\n') === b.references.join('\n');
      const searched = new Set(['']);
      window.__keystrokes = [];
      window.__step = 0;
      window.__shows = (at) => shows(expectations[at]);
      window.__filled = (at) => searched.add(steps[at].fill);
      document.addEventListener(
        'keydown',
        (event) => {
          const handled = performance.now();
          const at = window.__step;
          // Filling the field may press keys of its own.
          if (steps[at].fill !== undefined) return;
          const expected = expectations[at];
          const record = {
            changes: !same(expected, at > 0 ? expectations[at - 1] : start),
            cached: searched.has(steps[at].search.trim().toLowerCase()),
          };
          searched.add(steps[at].search.trim().toLowerCase());
          const look = () => {
            if (!shows(expected)) return void requestAnimationFrame(look);
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const now = performance.now();
              window.__keystrokes.push({
                ...record,
                search: steps[at].search,
                fromEvent: now - event.timeStamp,
                fromHandler: now - handled,
              });
            };
            channel.port2.postMessage(0);
          };
          requestAnimationFrame(look);
        },
        true,
      );
    },
    { steps, checked: CHECKED_ROWS },
  );
  let keys = 0;
  for (const [index, step] of steps.entries()) {
    await page.evaluate((at) => (window.__step = at), index);
    if (step.fill !== undefined) {
      await search.fill(step.fill);
      await page.waitForFunction((at) => window.__shows(at), index, { timeout: 60_000 });
      await page.evaluate((at) => window.__filled(at), index);
    } else {
      await page.keyboard.press(step.key);
      keys++;
      await page.waitForFunction((count) => window.__keystrokes.length >= count, keys, { timeout: 60_000 });
    }
    await page.waitForTimeout(150 * rate);
  }
  const keystrokes = await page.evaluate(() => window.__keystrokes);
  await context.close();
  return { arrival, keystrokes, drawnRows };
}

async function main() {
  const outdir = fs.mkdtempSync(path.join(os.tmpdir(), 'files-tab-bench-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  let server;
  try {
    console.log(`Bundling the page into ${outdir} …`);
    await bundle(outdir);
    server = await serve(outdir);
    const origin = `http://127.0.0.1:${server.address().port}`;
    const results = {};
    for (const rate of RATES) {
      for (const variant of ['virtualised', 'plain']) {
        const runs = [];
        const earlier = [];
        for (let run = 0; run < RUNS; run++) {
          runs.push(await measure(browser, origin, variant, rate, CHANGING_KEYS));
          earlier.push(await measure(browser, origin, variant, rate, EARLIER_KEYS));
        }
        const counted = runs.flatMap((r) => r.keystrokes.filter((k) => k.changes && !k.cached).map((k) => k.fromEvent));
        const earlierKeys = earlier.flatMap((r) => r.keystrokes);
        results[`${variant}@${rate}`] = {
          arrival: median(runs.map((r) => r.arrival)),
          keystroke: median(counted),
          worstKeystroke: Math.max(...counted),
          counted: counted.length / RUNS,
          notCounted: [...new Set(runs.flatMap((r) => r.keystrokes.filter((k) => !k.changes || k.cached).map((k) => k.search)))],
          pressed: runs[0].keystrokes.length,
          earlier: median(earlierKeys.map((k) => k.fromHandler)),
          earlierWorst: Math.max(...earlierKeys.map((k) => k.fromHandler)),
          earlierUnchanged: earlierKeys.filter((k) => !k.changes).length / RUNS,
          earlierCached: earlierKeys.filter((k) => k.cached).length / RUNS,
          drawnRows: runs[0].drawnRows,
        };
      }
    }
    const fmt = (ms) => `${ms.toFixed(1).padStart(8)} ms`;
    console.log(
      `\nFiles tab, ${ROWS} rows, Chromium headless, viewport 412x860, ${RUNS} loads per table and speed, load average ${os
        .loadavg()
        .map((v) => v.toFixed(1))
        .join(' ')}`,
    );
    const fair = CHANGING_KEYS.filter((step) => step.key).length;
    for (const [name, r] of Object.entries(results))
      if (r.notCounted.length)
        console.log(
          `\nWARNING (${name}): keys that left the first rows or came from the cache: ${JSON.stringify(r.notCounted)} (of ${fair})`,
        );
    for (const rate of RATES) {
      const ours = results[`virtualised@${rate}`];
      const plain = results[`plain@${rate}`];
      console.log(
        `\n${rate === 1 ? 'Normal speed' : `CPU slowed ${rate}x`}${''.padEnd(rate === 1 ? 22 : 19)}${'files tab'.padStart(14)}${'plain table'.padStart(14)}${'ratio'.padStart(8)}`,
      );
      const line = (label, pick, ratio = true) =>
        console.log(
          `${label.padEnd(34)}${pick(ours).padStart(14)}${pick(plain).padStart(14)}${ratio ? `${(Number.parseFloat(pick(ours)) / Number.parseFloat(pick(plain))).toFixed(2)}x`.padStart(8) : ''}`,
        );
      line('rows in the page after arrival', (r) => String(r.drawnRows), false);
      line('data arrival to first drawn table', (r) => fmt(r.arrival));
      line('keys counted (of those pressed)', (r) => `${r.counted} of ${r.pressed}`, false);
      line('keystroke to filtered rows (median)', (r) => fmt(r.keystroke));
      line('keystroke to filtered rows (worst)', (r) => fmt(r.worstKeystroke));
      line('earlier figure: "2024" and back (median)', (r) => fmt(r.earlier));
      line('earlier figure (worst)', (r) => fmt(r.earlierWorst));
      console.log(
        `  (earlier figure: all ${EARLIER_KEYS.length} keys, timed from the keydown handler; ${ours.earlierUnchanged} leave the first rows unchanged, ${ours.earlierCached} are answered from the cache)`,
      );
      const goal = GOAL_KEYSTROKE_MS[rate];
      console.log(
        `Goal: keystroke to filtered rows under ${goal} ms: ${ours.keystroke.toFixed(1)} ms, ${ours.keystroke < goal ? 'within' : 'over'}.`,
      );
    }
  } finally {
    server?.close();
    await browser.close();
    if (!KEEP) fs.rmSync(outdir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
