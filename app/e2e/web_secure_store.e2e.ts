// The browser's secure store in Chromium: the module as the web build ships it, bundled on its
// own and loaded in a page served from 127.0.0.1, so its storage can be inspected and altered.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPage } from './support';

type Store = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
/**
 * Exists only in the page, where the bundle's footer sets it on window. Use it inside functions
 * given to page.evaluate; in Node it would be a ReferenceError.
 */
declare const store: Store;

let browser: Browser;
let server: Server;
let origin: string;

before(async () => {
  // The bundle stays in memory. The iife format puts the module's exports in `storeModule`, and
  // the footer copies the store from there to window.
  const bundle = await build({
    entryPoints: [join(__dirname, '..', 'core', 'storage', 'platform_secure_store.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'storeModule',
    footer: { js: 'window.store = storeModule.platformSecureStore;' },
  });
  const script = bundle.outputFiles[0].text;
  server = createServer((req, res) => {
    if (req.url === '/store.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      return void res.end(script);
    }
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>store</title><script src="/store.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

after(async () => {
  // The browser goes first: server.close waits for open connections, and the browser may still
  // hold some.
  await browser.close();
  await new Promise((resolve) => server.close(resolve));
});

async function freshPage(): Promise<Page> {
  const page = await newPage(browser);
  // tsx compiles the functions given to page.evaluate with a __name helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(`${origin}/`);
  // The store appears once /store.js has run; tests calling it earlier would fail.
  await page.waitForFunction(() => typeof (window as unknown as { store?: unknown }).store === 'object');
  return page;
}

/** Everything the database holds, as a page script can read it. */
function rawDatabase(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number this opens the database as it stands. The store must have been
      // used before, or an empty database without the two object stores would be created.
      const opening = indexedDB.open('vavazid-secure-store');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    // Both requests share a transaction and finish in the order they were made, so the keys are
    // ready when the values arrive.
    const all = (name: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve) => {
        const objects = db.transaction(name).objectStore(name);
        const keys = objects.getAllKeys();
        const values = objects.getAll();
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
      });
    const entries = await all('entries');
    const keys = await all('keys');
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
    // Undefined after a reset; the export is then skipped and `exported` stays "not tried".
    const key = keys.values[0] as CryptoKey | undefined;
    let exported = 'not tried';
    if (key) {
      // The refusal is the expected outcome, so the error's name is returned as a result instead
      // of failing the evaluation.
      exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (error: Error) => error.name,
      );
    }
    // Sealed bytes become plain number arrays so that Node can search them.
    const bytes = entries.values.map((value) => {
      const sealed = value as { iv: Uint8Array; data: ArrayBuffer };
      return Array.from(new Uint8Array(sealed.data));
    });
    return {
      entryNames: entries.keys.map(String),
      entryBytes: bytes,
      keyCount: keys.keys.length,
      extractable: key?.extractable,
      algorithm: key ? (key.algorithm as AesKeyAlgorithm) : undefined,
      exported,
      localStorageSize: localStorage.length,
    };
  });
}

function containsBytes(haystack: number[], needle: string): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle, 'utf8'));
}

test('keeps values across a reload, encrypted under a key no script can export', async () => {
  const page = await freshPage();
  const token = 'citizen-token-8f2c1e';
  assert.equal(await page.evaluate(() => store.getItem('auth_token')), null);
  // Two first writes at once must agree on one key.
  await page.evaluate((value) => Promise.all([store.setItem('auth_token', value), store.setItem('admin_session', '1')]), token);
  await page.evaluate(() => store.setItem('admin_token', ''));
  // The reload clears the page's memory, so the values and the key must now come from storage.
  await page.reload();
  await page.waitForFunction(() => typeof (window as unknown as { store?: unknown }).store === 'object');
  assert.deepEqual(
    await page.evaluate(() =>
      Promise.all(['auth_token', 'admin_session', 'admin_token', 'never'].map((name) => store.getItem(name))),
    ),
    [token, '1', '', null],
  );

  const raw = await rawDatabase(page);
  assert.deepEqual(raw.entryNames.sort(), ['admin_session', 'admin_token', 'auth_token']);
  assert.ok(!raw.entryBytes.some((bytes) => containsBytes(bytes, token)), 'the token is stored in clear');
  // A single key shows that the two simultaneous first writes did not each keep their own.
  assert.equal(raw.keyCount, 1);
  assert.equal(raw.extractable, false);
  assert.deepEqual(raw.algorithm, { name: 'AES-GCM', length: 256 });
  assert.equal(raw.exported, 'InvalidAccessError');
  assert.equal(raw.localStorageSize, 0);

  // Deleting one entry must leave the others readable, as the admin_session check shows.
  await page.evaluate(() => store.deleteItem('auth_token'));
  assert.equal(await page.evaluate(() => store.getItem('auth_token')), null);
  assert.equal(await page.evaluate(() => store.getItem('admin_session')), '1');
  await page.context().close();
});

test('resets the whole store when an entry no longer decrypts: altered, or moved under another name', async () => {
  const page = await freshPage();
  // Both rounds use the same page, so the second starts from the store the first one reset and
  // refilled.
  for (const alteration of ['flip a byte', 'move under another name'] as const) {
    // Two entries are written so that the reset can be seen to remove the undamaged one too.
    await page.evaluate(() => Promise.all([store.setItem('auth_token', 'tok'), store.setItem('admin_token', 'adm')]));
    await page.evaluate(async (how) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const opening = indexedDB.open('vavazid-secure-store');
        opening.onsuccess = () => resolve(opening.result);
      });
      const transaction = db.transaction('entries', 'readwrite');
      const entries = transaction.objectStore('entries');
      const reading = entries.get('auth_token');
      // The write is issued inside the read's callback, while the transaction is still active.
      reading.onsuccess = () => {
        const sealed = reading.result as { iv: Uint8Array; data: ArrayBuffer };
        if (how === 'flip a byte') {
          // The copy leaves the value just read untouched. XOR with 0xff inverts all bits of the
          // first byte, 0x3c becoming 0xc3, and AES-GCM rejects data with any changed byte.
          const data = new Uint8Array(sealed.data.slice(0));
          data[0] ^= 0xff;
          entries.put({ iv: sealed.iv, data: data.buffer }, 'auth_token');
        } else {
          // Data, IV and key still match here, so reading fails only if the store ties each entry
          // to its name.
          entries.put(sealed, 'admin_token');
        }
      };
      // The change must be committed before the store reads the entry.
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      db.close();
    }, alteration);
    // Moving overwrites admin_token and leaves auth_token valid, so the damaged entry differs
    // between the rounds.
    const damaged = alteration === 'flip a byte' ? 'auth_token' : 'admin_token';
    assert.equal(await page.evaluate((name) => store.getItem(name), damaged), null, alteration);
    const raw = await rawDatabase(page);
    // One failed read empties everything: both entries and the key are gone.
    assert.deepEqual([raw.entryNames, raw.keyCount], [[], 0], alteration);
    // The store starts again empty and usable.
    await page.evaluate(() => store.setItem('auth_token', 'after'));
    // Reading the value back shows that a working key was made again after the reset.
    assert.equal(await page.evaluate(() => store.getItem('auth_token')), 'after');
  }
  await page.context().close();
});
