/*
 * Drives the app's entry pages in Chromium as a visitor with no session: the first launch with its
 * language choice, an unknown path, and the service placeholder. The tests share one browser, but
 * each opens its own context, so a language chosen in one does not reach the next. Within the
 * first test the steps build on each other, because the Arabic picked there must survive a reload
 * and a new start.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { browserPerFile, E2E, newPage, open, screenshot, tr } from './support';

const browser = browserPerFile();

/**
 * Reads the computed style, so a direction inherited from an ancestor counts as well as one set on
 * the element itself.
 */
async function readingDirection(page: Page): Promise<string> {
  return page.getByTestId('app-root').evaluate((element) => getComputedStyle(element).direction);
}

test('a first launch goes through the start-up page to the language choice, in the browser language', async () => {
  const page = await newPage(browser(), { locale: 'fr-FR' });
  await open(page, '/');
  await page.waitForURL(`${E2E.origin}/language`);
  await page.getByText(tr('fr', 'welcome')).waitFor();
  assert.equal(await readingDirection(page), 'ltr');
  await screenshot(page, 'language-fr');

  // The button's name comes from the Arabic texts although the page is still in French.
  await page.getByRole('button', { name: tr('ar', 'language_ar') }).click();
  await page.waitForURL(`${E2E.origin}/login`);
  await page.getByText(tr('ar', 'login')).first().waitFor();
  assert.equal(await readingDirection(page), 'rtl');
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  await screenshot(page, 'login-ar');

  // A reload keeps the page the browser shows.
  await page.reload();
  await page.getByText(tr('ar', 'login')).first().waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');

  // No token is stored: a new start passes the start-up page and lands on the language choice again, now in Arabic.
  await open(page, '/');
  await page.waitForURL(`${E2E.origin}/language`);
  await page.getByText(tr('ar', 'welcome')).waitFor();
  assert.equal(await readingDirection(page), 'rtl');
  await screenshot(page, 'language-ar');
  await page.context().close();
});

test('an unknown path shows the not-found page', async () => {
  const page = await newPage(browser());
  await open(page, '/nulle-part');
  await page.getByRole('heading', { name: 'Page introuvable' }).waitFor();
  // The title is read once, without retrying, so the wait for the heading has to come first.
  assert.equal(await page.title(), 'Page introuvable');
  await page.context().close();
});

test('the service placeholder shows "Service" without a title and the given title otherwise', async () => {
  const page = await newPage(browser());
  await open(page, '/service-soon');
  await page.getByText('Service', { exact: true }).first().waitFor();
  await page.getByText('Cette fonctionnalité est actuellement en cours de développement.', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Retour' }).waitFor();
  await screenshot(page, 'service-soon');
  // Left unencoded, the & would end the parameter and cut the title to "Éclairage ".
  await open(page, `/service-soon?title=${encodeURIComponent('Éclairage & voirie')}`);
  await page.getByText('Éclairage & voirie', { exact: true }).first().waitFor();
  await page.context().close();
});
