// Every text reaches 4.5:1 (3:1 when large) against whatever lies behind it, the background
// picture included, wherever it falls: measured by pixels with the texts hidden, in both languages,
// on the screens whose texts lie on the picture and on the follow-up pages.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { lowContrastTexts } from './contrast_support';
import {
  browserPerFile,
  checkFollowUpPages,
  E2E,
  type Language,
  localeOf,
  newPage,
  open,
  signInAsAdmin,
  signInAsCitizen,
  tr,
} from './support';

/**
 * Shared by the tests of this file; each page is opened from it with the locale of the language
 * under test.
 */
const browser = browserPerFile();

/**
 * Waits half a second for the screen to settle, as the measure is made on pixels and a moving
 * screen would falsify it. The faults are joined into the message, so a failure names the texts
 * concerned.
 */
async function assertContrast(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(500);
  const faults = await lowContrastTexts(page);
  assert.deepEqual(faults, [], `${screen}: ${faults.join('; ')}`);
}

/** Scrolls the page's scrolling view step by step, checking each part of it. */
async function assertContrastWhileScrolling(page: Page, screen: string): Promise<void> {
  // At most six parts are checked; the loop ends sooner once the view stops moving.
  for (let step = 0; step < 6; step += 1) {
    await assertContrast(page, `${screen}, part ${step + 1}`);
    const moved = await page.evaluate(() => {
      const views = [...document.querySelectorAll<HTMLElement>('*')].filter(
        (element) =>
          element.scrollHeight > element.clientHeight + 4 &&
          getComputedStyle(element).overflowY !== 'visible' &&
          getComputedStyle(element).overflowY !== 'hidden',
      );
      // Of the elements that can scroll, the one with the tallest visible area is taken as the
      // page's main view.
      const view = views.sort((a, b) => b.clientHeight - a.clientHeight)[0];
      if (!view) return false;
      const before = view.scrollTop;
      // Moves by 80% of the visible height, so neighbouring parts overlap: a 600 px view advances
      // 480 px, and a text cut at the lower edge is seen again in the next part.
      view.scrollTop += view.clientHeight * 0.8;
      // The browser clamps scrollTop at the end of the content, so an unchanged value means the
      // last part has been checked.
      return view.scrollTop !== before;
    });
    if (!moved) return;
  }
}

// satisfies checks the list against Language while keeping the literal types.
for (const language of ['fr', 'ar'] as const satisfies readonly Language[]) {
  const t = (key: string) => tr(language, key);
  const locale = localeOf(language);

  test(`${language}: texts over the background picture keep their contrast`, async () => {
    const page = await newPage(browser(), { locale });
    for (const path of ['/language', '/login', '/forgot-password', '/admin-login']) {
      await open(page, path);
      await page.getByRole('heading').first().waitFor();
      await assertContrast(page, path);
    }
    await signInAsAdmin(page, language);
    await page.getByRole('button', { name: t('admin_export_pdf') }).waitFor();
    await assertContrastWhileScrolling(page, 'overview');
    await page.context().close();

    const citizen = await newPage(browser(), { locale });
    await signInAsCitizen(citizen, language);
    await citizen.getByText(E2E.demo.citizen.name, { exact: true }).waitFor();
    await assertContrast(citizen, 'home');
    await open(citizen, '/deposer-plainte');
    await citizen.locator('.leaflet-tile-loaded').first().waitFor();
    // Sent without filling anything in, to bring up the required-field messages whose contrast is
    // measured next.
    await citizen.getByRole('button', { name: t('send'), exact: true }).click();
    await citizen.getByText(t('required_field')).first().waitFor();
    await assertContrastWhileScrolling(citizen, 'complaint form with its check messages');
    await citizen.context().close();
  });

  test(`${language}: texts of the follow-up pages keep their contrast`, async () => {
    // The helper hands each page and its path to this callback, and returns the complaint that the
    // administrator opens below.
    const complaint = await checkFollowUpPages(browser(), language, `contrast${language}`, async (page, path) => {
      await assertContrastWhileScrolling(page, path);
    });

    const admin = await newPage(browser(), { locale });
    await signInAsAdmin(admin, language);
    await open(admin, `/admin-dossier?service=complaints&id=${complaint.id}`);
    await admin.getByTestId('history-note').waitFor();
    // Pressed with no status chosen, so that the check message appears.
    await admin.getByRole('button', { name: t('admin_status_apply'), exact: true }).click();
    await assertContrastWhileScrolling(admin, 'file with its check message');
    await admin.context().close();
  });
}
