// After each action the keyboard focus lands where the user goes on, never on the page's body:
// a refused sign-in, going back from a page, saving by Enter, a password changed, a photo chosen,
// a citizen edited or deleted, a complaint opened and left, notifications marked read, an export,
// a status change refused or saved. In both languages, on the real backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';

import {
  browserPerFile,
  citizenWithAnsweredComplaint,
  createCitizen,
  E2E,
  type Language,
  localeOf,
  newPage,
  open,
  tr,
} from './support';

/**
 * What comes back is a function. The tests call `browser()` inside their bodies, so the browser is
 * looked up while a test runs and not while the file loads.
 */
const browser = browserPerFile();

/**
 * Polls, since the app may move the focus a little after the action that causes it. The locator is
 * resolved again at each look, so a button that was drawn anew in between still counts. On failure
 * the message carries the first 200 characters of the focused element's HTML, which shows where
 * the focus went instead.
 */
async function waitForFocus(locator: Locator, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!(await locator.evaluate((element) => element === document.activeElement))) {
    // The deadline is looked at after a failed comparison, so there is at least one look at the
    // focus before the helper gives up.
    if (Date.now() > deadline) {
      const active = await locator.page().evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
      assert.fail(`${what} does not have the focus; it is on ${active}`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Presses Enter on `locator` as a keyboard user does, after putting the focus on it. */
async function pressEnter(locator: Locator): Promise<void> {
  // The keyboard sends its key to whatever has the focus, so the control must be focused before
  // the press. A click would not do: it tests the mouse's path.
  await locator.focus();
  await locator.page().keyboard.press('Enter');
}

/**
 * Returns as soon as Enter is pressed, without waiting for the outcome. The caller waits for what
 * it expects: the message after a wrong password, the home address after a right one.
 */
async function signIn(page: Page, language: Language, identifier: string, password: string): Promise<void> {
  await open(page, '/login');
  await page.getByRole('textbox', { name: tr(language, 'username_or_email') }).fill(identifier);
  await page.getByLabel(tr(language, 'password'), { exact: true }).fill(password);
  await pressEnter(page.getByRole('button', { name: tr(language, 'login'), exact: true }));
}

/**
 * A real, decodable picture made in memory: 16 × 16 pixels of 4 bytes make 1024 bytes, all set to
 * 200, which gives an even, slightly transparent grey.
 */
function png(): Buffer {
  const image = new PNG({ width: 16, height: 16 });
  image.data.fill(200);
  return PNG.sync.write(image);
}

// The loop runs while the file loads and registers its tests once per language. The language
// stands in the test names and in the names handed to `createCitizen`, so the two runs ask for
// different citizens.
for (const language of ['fr', 'ar'] as const) {
  const t = (key: string) => tr(language, key);

  test(`${language}: the citizen's actions leave the focus where the user goes on`, async () => {
    const citizen = await createCitizen(`focus${language}`);
    const page = await newPage(browser(), { locale: localeOf(language) });
    // A wrong password on purpose: the refusal is the first action checked. The page stays on the
    // form, and the right password is typed into it further down.
    await signIn(page, language, citizen.username, 'not-the-password');
    await page.getByTestId('transient-message').waitFor();
    // The button already had the focus when Enter was pressed, so this check says something only
    // after the refusal's message has appeared. Without the wait above it could pass before the
    // answer came.
    await waitForFocus(page.getByRole('button', { name: t('login'), exact: true }), 'the sign-in button after a refusal');

    await page.getByLabel(t('password'), { exact: true }).fill(citizen.password);
    await page.getByLabel(t('password'), { exact: true }).press('Enter');
    await page.waitForURL(`${E2E.origin}/home`);
    // A locator is a description, not an element. The same one finds the button again after the
    // return to the home page, where the element may be a new one.
    const building = page.getByRole('button', { name: t('permit_building') });
    await pressEnter(building);
    await page.waitForURL(`${E2E.origin}/permis-batir`);
    await pressEnter(page.getByRole('button', { name: language === 'ar' ? 'رجوع' : 'Retour' }));
    await page.waitForURL(`${E2E.origin}/home`);
    await waitForFocus(building, 'the button that opened the permit page');

    await page.getByRole('tab', { name: t('profile') }).click();
    const name = page.getByRole('textbox', { name: t('first_name') });
    await name.waitFor();
    await name.focus();
    // The wait is set up before Enter is pressed, or a quick answer could pass unseen. GET is left
    // out so that a mere reading of the profile at the same address is not taken for the save.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/mobile/profile') && r.request().method() !== 'GET');
    await page.keyboard.press('Enter');
    await saved;
    await page.getByTestId('transient-message').waitFor();
    // The field had the focus before the save too; what is checked is that saving and showing the
    // message did not take it away.
    await waitForFocus(name, 'the field where Enter saved the profile');

    const toggle = page.getByTestId('password-section-toggle');
    await pressEnter(toggle);
    await page.getByRole('textbox', { name: t('current_password') }).fill(citizen.password);
    await page.getByRole('textbox', { name: t('new_password') }).fill('Changé-123');
    await page.getByRole('textbox', { name: t('confirm_password') }).fill('Changé-123');
    await page.getByRole('textbox', { name: t('confirm_password') }).press('Enter');
    // The field's removal is the sign that the section has closed. A browser drops the focus to
    // the body when the focused element is removed, so the app has to hand it to the toggle.
    await page.getByRole('textbox', { name: t('current_password') }).waitFor({ state: 'detached' });
    await waitForFocus(toggle, 'the password section toggle after a change');

    await open(page, '/deposer-plainte');
    const pickButton = page.getByRole('button', { name: t('photo_pick'), exact: true });
    // Listening starts before the button is pressed and is awaited afterwards; awaiting it here
    // would block, as nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await pressEnter(pickButton);
    await (await chooser).setFiles({ name: 'trou.png', mimeType: 'image/png', buffer: png() });
    await page.getByTestId('photo-preview').waitFor();
    await waitForFocus(page.getByRole('button', { name: t('photo_pick'), exact: true }), 'the chosen photo');
    await page.context().close();
  });

  test(`${language}: after an edit or a deletion the focus goes to the edited row or the next one`, async () => {
    // Two citizens, so that the list still holds a row to take the focus once the first one is
    // deleted.
    const first = await createCitizen(`row${language}a`);
    const second = await createCitizen(`row${language}b`);
    const page = await newPage(browser(), { locale: localeOf(language) });
    await open(page, '/admin-login');
    await page.getByRole('textbox', { name: t('email') }).fill(E2E.demo.admin.email);
    await page.getByLabel(t('password'), { exact: true }).fill(E2E.demo.admin.password);
    await page.getByRole('button', { name: t('login'), exact: true }).click();
    await page.waitForURL(`${E2E.origin}/admin`);
    await page.getByRole('tab', { name: t('admin_users') }).click();
    await page.getByRole('button', { name: `Modifier ${second.name}`, exact: true }).waitFor();

    // The exact name matters: by default a name matches as a substring, and "Modifier X" would
    // also match "Modifier X B" after the renaming below.
    await pressEnter(page.getByRole('button', { name: `Modifier ${first.name}`, exact: true }));
    const form = page.getByRole('dialog', { name: 'Modifier Utilisateur' });
    await form.getByRole('textbox', { name: 'Nom complet' }).fill(`${first.name} B`);
    await form.getByRole('textbox', { name: 'Nom complet' }).press('Enter');
    await form.waitFor({ state: 'detached' });
    // The button is looked up by the new name, so this also shows that the list has taken over the
    // edit.
    await waitForFocus(page.getByRole('button', { name: `Modifier ${first.name} B`, exact: true }), 'the edited row');

    // The rows run in the list's order; the one after the deleted row takes the focus.
    const names = await page
      .getByRole('button', { name: /^Modifier / })
      .evaluateAll((buttons) => buttons.map((b) => (b.getAttribute('aria-label') ?? '').replace(/^Modifier /, '')));
    // Read before the deletion, while the row still has a place. In a list A, B, C the deletion of
    // B expects C; the deletion of C has nothing after it and expects B, the row before.
    const index = names.indexOf(`${first.name} B`);
    const next = names[index + 1] ?? names[index - 1];
    await pressEnter(page.getByRole('button', { name: `Supprimer ${first.name} B`, exact: true }));
    const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
    await pressEnter(confirmation.getByRole('button', { name: 'Supprimer', exact: true }));
    await page.getByRole('button', { name: `Modifier ${first.name} B`, exact: true }).waitFor({ state: 'detached' });
    await waitForFocus(page.getByRole('button', { name: `Modifier ${next}`, exact: true }), 'the row after the deleted one');
    await page.context().close();
  });
}

for (const language of ['fr', 'ar'] as const) {
  const t = (key: string) => tr(language, key);
  const back = language === 'ar' ? 'رجوع' : 'Retour';

  test(`${language}: on the follow-up pages the focus goes on from the row opened, the list marked read and the change asked for`, async () => {
    const { citizen, complaint } = await citizenWithAnsweredComplaint(`follow${language}`);
    const page = await newPage(browser(), { locale: localeOf(language) });
    await signIn(page, language, citizen.username, citizen.password);
    await page.waitForURL(`${E2E.origin}/home`);
    await pressEnter(page.getByRole('button', { name: t('my_complaints') }));
    // The row's name starts with the reference. The space after it keeps a longer reference with
    // the same beginning from matching.
    const row = page.getByRole('button', { name: new RegExp(`^${complaint.reference} `) });
    await pressEnter(row);
    await page.waitForURL(`${E2E.origin}/reclamation?id=${complaint.id}`);
    await waitForFocus(page.getByRole('heading', { name: complaint.reference, exact: true }), "the complaint's title");
    await pressEnter(page.getByRole('button', { name: back }));
    await waitForFocus(row, 'the complaint row after going back');

    await open(page, '/notifications');
    const markAll = page.getByRole('button', { name: t('notifications_mark_all') });
    await pressEnter(markAll);
    // The button that has the focus disappears once all are read, so the focus must be moved on to
    // the list.
    await markAll.waitFor({ state: 'detached' });
    await waitForFocus(page.getByTestId('notification-row').first(), 'the first notification once all are read');
    await page.context().close();

    // The citizen's context is closed and the administrator gets a new page, so no citizen session
    // is carried over.
    const admin = await newPage(browser(), { locale: localeOf(language) });
    await open(admin, '/admin-login');
    await admin.getByRole('textbox', { name: t('email') }).fill(E2E.demo.admin.email);
    await admin.getByLabel(t('password'), { exact: true }).fill(E2E.demo.admin.password);
    await pressEnter(admin.getByRole('button', { name: t('login'), exact: true }));
    await admin.waitForURL(`${E2E.origin}/admin`);
    // An export keeps the focus on its button, busy while it runs, then done or refused.
    const pdf = admin.getByRole('button', { name: t('admin_export_pdf') });
    await pressEnter(pdf);
    await admin.getByTestId('transient-message').waitFor();
    await waitForFocus(pdf, 'the export button once the export is over');
    // A failed export is said at once (the assertive region), the focus still on its button.
    await admin.route(/\/export\.pdf/, (route) => route.abort('connectionrefused'));
    // The aborted request stands for a lost connection. The route is removed after the check so
    // that later exports would go through again.
    await pressEnter(pdf);
    await admin.locator('[aria-live="assertive"] [data-testid="transient-message"]').waitFor();
    await waitForFocus(pdf, 'the export button once the export failed');
    await admin.unroute(/\/export\.pdf/);

    await admin.getByRole('tab', { name: t('admin_files') }).click();
    await admin.getByRole('textbox', { name: `${t('search')} (${t('reference')} / ${t('address')})` }).fill(complaint.reference);
    const view = admin.getByRole('button', { name: `${t('admin_view')} ${complaint.reference}`, exact: true });
    await pressEnter(view);
    await admin.getByTestId('history-note').waitFor();
    const apply = admin.getByRole('button', { name: t('admin_status_apply'), exact: true });
    // Pressed with no status chosen: the app must refuse and lead the user to the first choice.
    await pressEnter(apply);
    await waitForFocus(
      admin.getByRole('radio', { name: t('admin_status_pending'), exact: true }),
      'the status choice when none is chosen',
    );
    const rejected = admin.getByRole('radio', { name: t('admin_status_rejected'), exact: true });
    await rejected.click();
    // A refusal without a note is held back as well, and this time the focus must go to the
    // missing note, not to the choice.
    await pressEnter(apply);
    const note = admin.getByRole('textbox', { name: t('admin_status_note') });
    await waitForFocus(note, 'the note a refusal needs');
    await note.fill('Hors compétence communale');
    await pressEnter(apply);
    const dialog = admin.getByRole('dialog', { name: t('admin_status_confirm_title') });
    await pressEnter(dialog.getByRole('button', { name: t('admin_status_confirm'), exact: true }));
    // The text is part of the wait because the exports above showed messages under the same test
    // id.
    await admin.getByTestId('transient-message').getByText(t('admin_status_changed')).waitFor();
    await waitForFocus(apply, 'the change button once the change is saved');
    await pressEnter(admin.getByRole('button', { name: back }));
    await waitForFocus(view, 'the row that opened the file, after going back');
    await admin.context().close();
  });
}
