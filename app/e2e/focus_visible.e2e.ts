// Keyboard focus shows on every control of every screen, in both languages: each Tab stop's
// surroundings change, focused against blurred, over at least as many pixels as a ring 2 px wide
// round the control, each by a contrast of 3:1 or more. A page title that the app gives the focus
// after a navigation shows no ring.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { walkFocus } from './focus_pixels';
import {
  browserPerFile,
  checkFollowUpPages,
  E2E,
  type Language,
  localeOf,
  newPage,
  open,
  screenshot,
  signInAsAdmin,
  signInAsCitizen,
  tr,
} from './support';

const browser = browserPerFile();

/** Tabs through the page and fails with every stop whose focus does not show. */
async function assertFocusShows(page: Page, screen: string): Promise<void> {
  // The walk measures one stop after another until the focus comes back to a stop already seen,
  // and gives up after 60 presses of Tab.
  const stops = await walkFocus(page);
  // An empty list has no faint stop and would pass the comparison below, so a page without stops
  // must fail here.
  assert.ok(stops.length > 0, `${screen}: no Tab stop`);
  // A text field's outline has a gap where its floating label sits: 5 % of the ring is let go for it.
  const faint = stops
    .filter((stop) => stop.strongPixels < 0.95 * stop.ringPixels)
    .map((stop) => `${stop.what}: ${stop.strongPixels} of ${stop.ringPixels} pixels`);
  // For a control of 100 × 40 pixels wholly in the window, the ring is 4 × (100 + 40) = 560 pixels
  // and the limit 532: a stop with 531 strong pixels is listed, one with 532 is not. The whole
  // list is compared, so one run names all the faint stops of a screen.
  assert.deepEqual(faint, [], `${screen}: focus hardly shows on ${faint.join('; ')}`);
}

/**
 * The ring looked for is an overlay element of its own. It counts as absent both when it is not in
 * the page and when it is there with `display: none`.
 */
async function ringShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const ring = document.getElementById('app-focus-ring-overlay');
    return ring !== null && getComputedStyle(ring).display !== 'none';
  });
}

// `as const` keeps the two values as literals, and `satisfies` has the type checker confirm that
// they are known languages.
for (const language of ['fr', 'ar'] as const satisfies readonly Language[]) {
  const t = (key: string) => tr(language, key);
  const locale = localeOf(language);

  test(`${language}: focus shows on every control of the signed-out screens`, async () => {
    const page = await newPage(browser(), { locale });
    // Pairs of an address and the name used in failure messages. Nobody is signed in on this page,
    // which is why the notifications address is listed as "not found".
    const screens: [string, string][] = [
      ['/language', 'language choice'],
      ['/login', 'login'],
      ['/forgot-password', 'forgot password'],
      ['/reset-password?email=a%40b.tn', 'reset password'],
      ['/admin-login', 'administrator login'],
      ['/notifications', 'not found'],
    ];
    for (const [path, screen] of screens) {
      await open(page, path);
      // Opening the address may end before the screen is drawn; a walk begun too early would miss
      // controls.
      await page.getByRole('heading').first().waitFor();
      await assertFocusShows(page, `${screen} (${language})`);
    }
    await open(page, '/login');
    await page.getByRole('textbox', { name: t('username_or_email') }).focus();
    // The focus is moved by Tab, as a keyboard user would, so that the picture shows the ring.
    // Nothing is asserted on it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await screenshot(page, `focus-ring-eye-${language}`);
    await page.context().close();
  });

  test(`${language}: focus shows on every control of the citizen's screens, and not on a title the app focuses`, async () => {
    const page = await newPage(browser(), { locale });
    await signInAsCitizen(page, language);
    await page.getByText(E2E.demo.citizen.name, { exact: true }).waitFor();
    await assertFocusShows(page, 'home');

    // A keyboard press opens the settings: their title takes the focus, without a ring.
    await page.getByRole('button', { name: t('settings') }).focus();
    await page.keyboard.press('Enter');
    const settingsTitle = page.getByRole('heading', { name: t('settings') });
    // Waits for any element with an explicit heading role to take the focus; the next line then
    // checks that it is the settings title and not another heading.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.equal(await settingsTitle.evaluate((element) => element === document.activeElement), true);
    // Must come before the walk below, which begins by blurring the focused element and so would
    // take the focus off the title.
    assert.equal(await ringShown(page), false, 'a ring is drawn round the focused title');
    await assertFocusShows(page, 'settings');
    await page.getByRole('button', { name: tr(language, 'api_test_title') }).waitFor();
    await page.goBack();

    await page.getByRole('tab', { name: t('profile') }).click();
    // Opens the section first, so that the password fields are among the stops measured.
    await page.getByTestId('password-section-toggle').click();
    await page.getByRole('textbox', { name: t('confirm_password') }).waitFor();
    await assertFocusShows(page, 'profile');
    await page.getByTestId('password-section-toggle').focus();
    await page.keyboard.press('Tab');
    await screenshot(page, `focus-ring-profile-${language}`);

    await open(page, '/deposer-plainte');
    // The measure compares two pictures of the same place. A map still being drawn could change
    // pixels between them, and these would be counted as if the focus had changed them.
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    await assertFocusShows(page, 'complaint form');
    // Sending the unfilled form brings up the check messages, and the fields are measured again in
    // that state, where their look may differ.
    await page.getByRole('button', { name: t('send'), exact: true }).click();
    await page.getByText(t('required_field')).first().waitFor();
    await assertFocusShows(page, 'complaint form with its check messages');

    for (const path of ['/permis-batir', '/permis-eau', '/permis-elec']) {
      await open(page, path);
      await page.getByRole('textbox').first().waitFor();
      await assertFocusShows(page, path);
    }
    await page.context().close();
  });

  test(`${language}: focus shows on every control of the follow-up pages`, async () => {
    // The helper goes through the follow-up pages and hands each to this callback. It also returns
    // the complaint, whose id opens the administrator's file below.
    const complaint = await checkFollowUpPages(browser(), language, `ring${language}`, async (page, path) => {
      await assertFocusShows(page, path);
    });

    const admin = await newPage(browser(), { locale });
    await signInAsAdmin(admin, language);
    await open(admin, `/admin-dossier?service=complaints&id=${complaint.id}`);
    await admin.getByTestId('history-note').waitFor();
    await assertFocusShows(admin, 'file');
    // Refused: the choice and the note show their messages.
    await admin.getByRole('radio', { name: t('admin_status_rejected'), exact: true }).click();
    // "Rejected" is chosen with no note, so the change stops at the required note and the form
    // stays open for the measure.
    await admin.getByRole('button', { name: t('admin_status_apply'), exact: true }).click();
    await admin.getByText(t('admin_status_note_required')).waitFor();
    await assertFocusShows(admin, 'file with a refused change');
    await screenshot(admin, `focus-ring-file-${language}`);
    await admin.context().close();
  });

  test(`${language}: focus shows on every control of the administrator's tabs and dialogs`, async () => {
    const page = await newPage(browser(), { locale });
    await signInAsAdmin(page, language);
    await page.waitForURL(`${E2E.origin}/admin`);
    for (const key of ['admin_dashboard', 'admin_files', 'admin_status', 'admin_documents', 'admin_users']) {
      await page.getByRole('tab', { name: t(key) }).click();
      // The rows come with the citizens' list; without this wait the walk could end before their
      // buttons exist.
      if (key === 'admin_users')
        await page
          .getByRole('button', { name: /^Modifier / })
          .first()
          .waitFor();
      await assertFocusShows(page, `tab ${key}`);
    }
    await page
      .getByRole('button', { name: /^Modifier / })
      .first()
      .focus();
    await screenshot(page, `focus-ring-users-${language}`);
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Ajouter Utilisateur' });
    await form.getByRole('textbox').first().waitFor();
    await assertFocusShows(page, 'citizen form');
    await page.keyboard.press('Escape');
    // The form must be gone before the next click, or it could still lie over the rows.
    await form.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: /^Supprimer / })
      .first()
      .click();
    const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
    await confirmation.waitFor();
    // The walk presses Tab and nothing else, so the deletion is not confirmed and the citizen
    // stays.
    await assertFocusShows(page, 'delete confirmation');
    await page.context().close();
  });
}
