// Every screen and dialog the browser can reach, in both languages, checked with axe-core against
// the WCAG 2.0 and 2.1 A and AA rules: no violation of serious or critical impact is allowed.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { assertAccessible } from './axe_support';
import { browserPerFile, E2E, localeOf, newPage, open, screenshot, signInAsCitizen, tr } from './support';

/**
 * This holds a function, not a browser: each test calls it as it runs, builds its own page from
 * the result and closes that page's context at its end.
 */
const browser = browserPerFile();

/**
 * One label carries both languages, so the same string finds the button in the French and the
 * Arabic run and does not go through `tr`.
 */
const SEARCH = 'بحث (Recherche)';

// The loop registers three tests per language, six in all. `as const` keeps `language` typed as
// 'fr' or 'ar' instead of a plain string.
for (const language of ['fr', 'ar'] as const) {
  const t = (key: string) => tr(language, key);
  const locale = localeOf(language);

  test(`${language}: the signed-out screens`, async () => {
    const page = await newPage(browser(), { locale });
    await open(page, '/language');
    // The key follows the loop: in the Arabic run it is `language_ar`. Pressing that button must
    // lead to a login button named in the same language, which the wait after the click looks for.
    const choice = page.getByRole('button', { name: t(`language_${language}`) });
    // The check judges the page as it stands at that moment, so each one here comes after a wait
    // for something that belongs to the screen or state being checked.
    await choice.waitFor();
    await assertAccessible(page, 'language choice');
    await choice.click();
    await page.getByRole('button', { name: t('login'), exact: true }).waitFor();
    await assertAccessible(page, 'login');

    await open(page, '/forgot-password');
    await page.getByRole('button', { name: t('forgot_password_send') }).waitFor();
    await assertAccessible(page, 'forgot password');

    await open(page, '/reset-password?email=a%40b.tn');
    // Nothing is filled in before the press, so that the required-field messages are on the page
    // when it is checked.
    await page.getByRole('button', { name: t('reset_password'), exact: true }).click();
    // Several fields can show this message at once, and Playwright refuses to wait on a locator
    // that matches more than one element; `first()` settles it on one.
    await page.getByText(t('required_field')).first().waitFor();
    await assertAccessible(page, 'reset password with its check messages');

    await open(page, '/admin-login');
    await page.getByRole('button', { name: t('login'), exact: true }).waitFor();
    await assertAccessible(page, 'administrator login');

    await open(page, '/nulle-part');
    await page.getByRole('heading').first().waitFor();
    await assertAccessible(page, 'not found');

    await open(page, '/service-soon?title=Service');
    // This name is the literal French word in both runs, so translating the button would mean
    // changing this line.
    await page.getByRole('button', { name: 'Retour' }).waitFor();
    await assertAccessible(page, 'service placeholder');
    await page.context().close();
  });

  test(`${language}: the citizen's screens and dialogs`, async () => {
    const page = await newPage(browser(), { locale });
    await signInAsCitizen(page, language);
    await page.getByText(E2E.demo.citizen.name, { exact: true }).waitFor();
    await assertAccessible(page, 'home');

    await page.getByRole('tab', { name: t('profile') }).click();
    await page.getByRole('textbox', { name: t('first_name') }).waitFor();
    // The section is unfolded before its button is pressed, and pressing that button with the
    // fields untouched brings up the messages.
    await page.getByTestId('password-section-toggle').click();
    await page.getByRole('button', { name: t('change_password'), exact: true }).click();
    await page.getByText(t('required_field')).first().waitFor();
    await assertAccessible(page, 'profile with its check messages');

    await page.getByRole('tab', { name: t('home_title') }).click();
    await page.getByRole('button', { name: t('settings') }).click();
    await page.getByRole('radio', { name: t('language_ar') }).waitFor();
    await assertAccessible(page, 'settings');
    await page.getByRole('button', { name: t('api_test_title') }).click();
    const report = page.getByRole('dialog', { name: t('api_test_title') });
    await report.waitFor();
    await assertAccessible(page, 'connection test report');
    await report.getByRole('button', { name: t('ok') }).click();
    // `detached` waits until the dialog has left the DOM, so that going back and the next press
    // act on the page and not on a dialog that is still closing.
    await report.waitFor({ state: 'detached' });
    // Settings was opened from the home tab, so one step back returns to the page that holds the
    // complaint button.
    await page.goBack();

    await page.getByRole('button', { name: t('submit_complaint') }).click();
    // Leaflet puts this class on a map tile once its image has loaded, so the form is checked with
    // at least one piece of the map drawn.
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    await assertAccessible(page, 'complaint form');
    await page.getByRole('button', { name: t('send'), exact: true }).click();
    await page.getByText(t('required_field')).first().waitFor();
    await assertAccessible(page, 'complaint form with its check messages');
    // The star marking a required field is part of the control's accessible name, hence its place
    // in the lookup.
    await page.getByRole('combobox', { name: `${t('complaint_type')} *` }).click();
    await page.getByRole('option', { name: t('type_road') }).waitFor();
    await assertAccessible(page, 'complaint type menu');
    await screenshot(page, `complaint-type-list-${language}`);
    await page.keyboard.press('Escape');

    for (const path of ['/permis-batir', '/permis-eau', '/permis-elec']) {
      await open(page, path);
      // The two inputs are found by position, as the same steps serve all three pages. A text box
      // added before them on one page would shift what gets filled.
      await page.getByRole('textbox').nth(0).fill('00000000');
      await page.getByRole('textbox').nth(1).fill('0000/0000');
      await page.getByRole('button', { name: SEARCH }).click();
      await page.getByRole('alert').waitFor();
      await assertAccessible(page, `${path} with its error`);
    }
    await page.context().close();
  });

  test(`${language}: the administrator's tabs and dialogs`, async () => {
    const page = await newPage(browser(), { locale });
    await open(page, '/admin-login');
    await page.getByRole('textbox', { name: t('email') }).fill(E2E.demo.admin.email);
    // A password input has no textbox role, so it is found by its label. `exact` matters because a
    // substring match could also catch the eye button, whose own label may contain the word.
    await page.getByLabel(t('password'), { exact: true }).fill(E2E.demo.admin.password);
    await page.getByRole('button', { name: t('login'), exact: true }).click();
    await page.waitForURL(`${E2E.origin}/admin`);
    for (const key of ['admin_dashboard', 'admin_files', 'admin_status', 'admin_documents', 'admin_users']) {
      await page.getByRole('tab', { name: t(key) }).click();
      // The tab exists before it is pressed, so waiting for its name alone would succeed at once;
      // asking for the selected state proves that the switch took place.
      await page.getByRole('tab', { name: t(key), selected: true }).waitFor();
      // Selection can come before the content does, so the files and users tabs also wait for
      // their table or for a row's button.
      if (key === 'admin_files') await page.getByTestId('files-table').waitFor();
      if (key === 'admin_users') await page.getByRole('button', { name: 'Modifier' }).first().waitFor();
      await assertAccessible(page, `admin tab ${key}`);
    }
    await page.getByRole('button', { name: 'Ajouter' }).click();
    const form = page.getByRole('dialog', { name: 'Ajouter Utilisateur' });
    await form.getByRole('button', { name: t('save') }).click();
    await form.getByText('Champ requis').first().waitFor();
    await assertAccessible(page, 'citizen form with its check messages');
    await screenshot(page, `citizen-form-checks-${language}`);
    await form.getByRole('button', { name: t('cancel') }).click();
    await form.waitFor({ state: 'detached' });
    // The first row's delete button is only used to open the confirmation, which is then
    // cancelled, so the deletion is never confirmed.
    await page.getByRole('button', { name: 'Supprimer' }).first().click();
    const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
    await confirmation.waitFor();
    await assertAccessible(page, 'delete confirmation');
    await confirmation.getByRole('button', { name: t('cancel') }).click();
    await confirmation.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: t('open311_keys'), exact: true }).click();
    const keys = page.getByRole('dialog', { name: t('open311_keys') });
    // Create is pressed with no name typed, which is what brings up the message awaited next.
    await keys.getByRole('button', { name: t('open311_key_create'), exact: true }).click();
    await keys.getByText(t('open311_key_name_required'), { exact: true }).waitFor();
    await assertAccessible(page, 'GeoReport keys dialog with its check message');
    await keys.getByRole('button', { name: t('close'), exact: true }).click();
    await page.context().close();
  });
}

// A 412 × 892 phone window zoomed to 200 % lays the page out in 206 × 446 CSS pixels.
const ZOOMED = { width: 206, height: 446 };

/** Whether every text inside `selector`'s elements is drawn whole (not cut off with an ellipsis). */
async function textsWhole(page: Page, selector: string): Promise<boolean> {
  // The callback runs in the browser and does not wait for elements. With no match `every` gives
  // true, so callers must first wait for what they measure. Both widths are rounded to whole
  // pixels, hence the allowance of 1: a text 121 wide in a box of 120 passes, 122 fails.
  return page
    .locator(selector)
    .evaluateAll((elements) =>
      elements.every((element) =>
        [element, ...element.querySelectorAll('*')].every((node) => node.scrollWidth <= node.clientWidth + 1),
      ),
    );
}

test('at 200 % zoom the home service buttons show their whole labels and the citizen dialog keeps its actions in reach', async () => {
  const page = await newPage(browser(), { viewport: ZOOMED });
  await signInAsCitizen(page, 'fr');
  const services = ['permit_building', 'permit_water', 'permit_light', 'submit_complaint'];
  for (const key of services) await page.getByRole('button', { name: tr('fr', key) }).waitFor();
  // The labels become one selector list, so a single call measures all four buttons and everything
  // inside them. A label containing a double quote would break the selector.
  assert.ok(
    await textsWhole(page, services.map((key) => `[aria-label="${tr('fr', key)}"]`).join(', ')),
    'a service label is cut short',
  );
  await screenshot(page, 'zoom-200-home-fr');
  await page.context().close();

  const admin = await newPage(browser(), { viewport: ZOOMED });
  await open(admin, '/admin-login');
  await admin.getByRole('textbox', { name: tr('fr', 'email') }).fill(E2E.demo.admin.email);
  await admin.getByLabel(tr('fr', 'password'), { exact: true }).fill(E2E.demo.admin.password);
  await admin.getByRole('button', { name: tr('fr', 'login'), exact: true }).click();
  await admin.waitForURL(`${E2E.origin}/admin`);
  await admin.getByRole('tab', { name: tr('fr', 'admin_users') }).click();
  await admin.getByRole('button', { name: 'Ajouter', exact: true }).click();
  const form = admin.getByRole('dialog', { name: 'Ajouter Utilisateur' });
  // Saving the empty form adds its check messages, so the buttons are measured with the dialog at
  // its fuller height.
  await form.getByRole('button', { name: tr('fr', 'save') }).click();
  await form.getByText('Champ requis').first().waitFor();
  await screenshot(admin, 'zoom-200-citizen-form-fr');
  for (const key of ['cancel', 'save']) {
    // The box is measured from the window's top left corner. It is null for a control that is not
    // visible, and reading `box.y` then throws, which also fails the test. A button 40 high at y
    // 400 ends at 440 and passes; at y 410 it ends at 450, beyond 446, and fails.
    const box = (await form.getByRole('button', { name: tr('fr', key) }).boundingBox())!;
    assert.ok(
      box.y >= 0 && box.y + box.height <= ZOOMED.height && box.x >= 0 && box.x + box.width <= ZOOMED.width,
      `${key} lies outside the window`,
    );
  }
  await form.getByRole('button', { name: tr('fr', 'cancel') }).click();
  await form.waitFor({ state: 'detached' });
  await admin.context().close();
});
