import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserPerFile, E2E, newPage, signInThroughUi, tr } from './support';

const browser = browserPerFile();

// The connection test's receive limit is 10 s; its connect limit (another 10 s) must not be added
// once the request has left.
const RECEIVE_LIMIT_MS = 10_000;

test('the connection test reports a time-out once its receive limit has passed, when the backend stays silent', async () => {
  const citizen = E2E.demo.citizen;
  const page = await newPage(browser());
  await signInThroughUi(page, citizen.username, citizen.password);
  await page.getByRole('button', { name: tr('fr', 'settings') }).click();

  let heldSince = 0;
  // The API root answers nothing: the request is held until the page closes.
  await page.route(E2E.apiUrl, () => {
    heldSince = Date.now();
  });
  await page.getByRole('button', { name: tr('fr', 'api_test_title') }).click();
  const report = page.getByText(/^Timeout: Le serveur met trop de temps à répondre\./);
  await report.waitFor({ timeout: 3 * RECEIVE_LIMIT_MS });
  const elapsed = Date.now() - heldSince;
  console.log(`connection test: time-out reported ${elapsed} ms after the request left (limit ${RECEIVE_LIMIT_MS} ms)`);
  assert.ok(heldSince > 0, 'the request reached the backend route');
  assert.ok(elapsed >= RECEIVE_LIMIT_MS - 100, `reported after ${elapsed} ms, before the limit`);
  // Connect and receive limits added together would take 20 s.
  assert.ok(elapsed < RECEIVE_LIMIT_MS + 5_000, `reported after ${elapsed} ms`);
  await page.context().close();
});
