/*
 * Checks what a signed-in citizen can do from the home page: edit the profile, change the
 * password, switch language, test the connection, sign out and move between pages. Tests that
 * alter an account create a citizen for it, while the demo citizen serves those that leave the
 * profile and password as they were. Several tests listen to the page's requests as well as its
 * text, because the screen alone does not tell a kept value from a fetched one. Results that
 * matter beyond the page are confirmed through the API.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  api,
  browserPerFile,
  citizenToken,
  createCitizen,
  E2E,
  localeOf,
  newPage,
  open,
  screenshot,
  signInThroughUi,
  tr,
} from './support';

const browser = browserPerFile();

const fr = (key: string) => tr('fr', key);
const ar = (key: string) => tr('ar', key);
/**
 * The scope matters here: the text for "save" names both a button and the message shown after
 * saving, so a search of the whole page would succeed before anything was saved.
 */
const message = (page: Page, text: string) => page.getByTestId('transient-message').getByText(text, { exact: true });
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Reads the computed style, so the answer is the direction really in effect, inherited or not,
 * rather than the value of an attribute.
 */
async function readingDirection(page: Page): Promise<string> {
  return page.getByTestId('app-root').evaluate((element) => getComputedStyle(element).direction);
}

test('the profile is edited and saved; the home tab keeps the name it was given until the next fetch', async () => {
  const citizen = await createCitizen('profile');
  const page = await newPage(browser());
  // Counting starts before sign-in, so a profile fetch made while the home tab first appears would
  // be seen as well.
  let profileReads = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().endsWith('/api/mobile/profile')) profileReads += 1;
  });
  await signInThroughUi(page, citizen.username, citizen.password);
  await page.getByText(citizen.name, { exact: true }).waitFor();
  assert.equal(profileReads, 0, 'the home tab shows the profile given at sign-in');

  await page.getByRole('tab', { name: fr('profile') }).click();
  const nameField = page.getByRole('textbox', { name: fr('first_name') });
  await nameField.waitFor();
  assert.equal(await nameField.inputValue(), citizen.name);
  assert.equal(await page.getByRole('textbox', { name: fr('email'), exact: true }).inputValue(), citizen.email);
  const newName = `${citizen.name} Modifié`;
  // The name is typed with blanks on both sides, and after the save the field must show it without
  // them.
  await nameField.fill(`  ${newName}  `);
  await page.getByRole('button', { name: fr('save'), exact: true }).click();
  await message(page, fr('save')).waitFor();
  assert.equal(await nameField.inputValue(), newName);
  await screenshot(page, 'citizen-profile-saved');

  await page.getByRole('tab', { name: fr('home_title') }).click();
  // The exact match is essential: the new name begins with the old one, so a loose match would
  // accept either and prove nothing about which is shown.
  await page.getByText(citizen.name, { exact: true }).waitFor();
  await page.getByRole('tab', { name: fr('profile') }).click();
  await nameField.waitFor();
  assert.equal(await nameField.inputValue(), newName, 'the profile destination is made anew and fetches again');
  // One read for each of the two openings of the profile tab. The save and the returns to the home
  // tab add none.
  assert.equal(profileReads, 2);
  await page.getByRole('tab', { name: fr('home_title') }).click();
  await page.getByText(citizen.name, { exact: true }).waitFor();
  // The reload discards the profile given at sign-in, so the home tab has to fetch it and now
  // shows the new name.
  await page.reload();
  await page.getByText(newName, { exact: true }).waitFor();
  await page.context().close();
});

for (const language of ['fr', 'ar'] as const) {
  test(`a removed e-mail stays removed: the field follows the saved profile and the next save sends none (${language})`, async () => {
    const t = (key: string) => tr(language, key);
    const citizen = await createCitizen(`mail${language}`);
    const page = await newPage(browser(), { locale: localeOf(language) });
    // Collects the body of each profile save in order, so that both saves can be compared at the
    // end.
    const puts: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().endsWith('/api/mobile/profile')) puts.push(request.postDataJSON());
    });
    await signInThroughUi(page, citizen.username, citizen.password, language);
    await page.getByRole('tab', { name: t('profile') }).click();
    const email = page.getByRole('textbox', { name: t('email'), exact: true });
    const name = page.getByRole('textbox', { name: t('first_name') });
    await email.waitFor();
    assert.equal(await email.inputValue(), citizen.email);

    await email.fill('');
    await page.getByRole('button', { name: t('save'), exact: true }).click();
    await message(page, t('save')).waitFor();
    assert.equal(await email.inputValue(), '', 'the emptied field stays empty after the save');
    await screenshot(page, `citizen-profile-email-removed-${language}`);

    // Another save (a new name) does not send the old address back.
    await name.fill(`${citizen.name} B`);
    // The message after this save has the same words as the one before, which may still be on
    // screen. The response is awaited instead, as it can only belong to the new request.
    const saved = page.waitForResponse(
      (response) => response.url().endsWith('/api/mobile/profile') && response.request().method() === 'PUT',
    );
    await page.getByRole('button', { name: t('save'), exact: true }).click();
    await saved;
    assert.equal(await email.inputValue(), '');
    // Both saves send null for the address: not an empty string, and not the old address brought
    // back by the second save.
    assert.deepEqual(
      puts.map((body) => (body as { email: unknown }).email),
      [null, null],
    );
    // Signs in by username, since the account no longer has an e-mail address to sign in with, and
    // reads the stored profile past the page.
    const token = await citizenToken(citizen.username, citizen.password);
    const stored = await api<{ email: string | null; name: string }>('GET', 'mobile/profile', { token });
    assert.deepEqual([stored.data.email, stored.data.name], [null, `${citizen.name} B`]);
    await page.context().close();
  });
}

test('the password is changed from the profile and the new one signs in', async () => {
  const citizen = await createCitizen('password');
  const page = await newPage(browser());
  await signInThroughUi(page, citizen.email, citizen.password);
  await page.getByRole('tab', { name: fr('profile') }).click();
  const toggle = page.getByTestId('password-section-toggle');
  await toggle.click();
  await page.getByRole('textbox', { name: fr('current_password') }).fill(citizen.password);
  await page.getByRole('textbox', { name: fr('new_password') }).fill('Changé-123');
  await page.getByRole('textbox', { name: fr('confirm_password') }).fill('Changé-123');
  await screenshot(page, 'citizen-password-form');
  // The name can match more than one button, and a click refuses an ambiguous match, so the last
  // one in the document is taken.
  await page
    .getByRole('button', { name: fr('change_password') })
    .last()
    .click();
  await message(page, fr('save')).waitFor();
  // The fields leave the page once the change succeeds, so the section must be opened again below
  // to look at them.
  await page.getByRole('textbox', { name: fr('current_password') }).waitFor({ state: 'detached' });

  await toggle.click();
  // The reopened section starts empty: the password typed before is not kept in the form.
  assert.equal(await page.getByRole('textbox', { name: fr('new_password') }).inputValue(), '');
  // Both halves are needed: the old password must be refused and the new one accepted by the
  // backend itself.
  await assert.rejects(citizenToken(citizen.email, citizen.password));
  assert.ok(await citizenToken(citizen.email, 'Changé-123'));
  await page.context().close();
});

test('settings: the language switch flips the whole app, the connection test reports success, sign-out ends the session', async () => {
  const citizen = E2E.demo.citizen;
  const page = await newPage(browser());
  await signInThroughUi(page, citizen.username, citizen.password);
  await page.getByRole('button', { name: fr('settings') }).click();
  await page.getByText(fr('api_test_subtitle')).waitFor();
  await screenshot(page, 'citizen-settings-fr');

  // The Arabic choice carries its Arabic name on the French page too, so it is found by that text
  // before the switch.
  await page.getByRole('radio', { name: ar('language_ar') }).click();
  await page.getByText(ar('settings'), { exact: true }).waitFor();
  await page.getByRole('radio', { name: ar('language_ar'), checked: true }).waitFor();
  // Counting does not wait for the page, unlike the line above, which has already made sure the
  // switch is complete.
  assert.equal(await page.getByRole('radio', { name: ar('language_fr'), checked: false }).count(), 1);
  assert.equal(await readingDirection(page), 'rtl');
  assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 1);
  await screenshot(page, 'citizen-settings-ar');

  await page.getByRole('button', { name: ar('api_test_title') }).click();
  // The report keeps this wording whatever the interface language, here under Arabic, and names
  // the backend address in use. The comparison covers the whole text, line breaks included.
  const report = `Connexion réussie !\nStatus: 200\nURL: ${E2E.apiUrl}\nServeur répond correctement.`;
  const shown = page.getByText(/^Connexion réussie !/);
  await shown.waitFor();
  assert.equal(await shown.innerText(), report);
  await page.getByText(ar('api_test_title'), { exact: true }).last().waitFor(); // the dialog's title
  await screenshot(page, 'citizen-connection-test');
  await page.getByRole('button', { name: ar('ok'), exact: true }).click();
  await shown.waitFor({ state: 'detached' });

  // the back arrow returns to the home tab, now in Arabic
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByText(ar('home_title'), { exact: true }).first().waitFor();
  await page.getByText(citizen.name, { exact: true }).waitFor();
  assert.equal(path(page), '/home');

  await page.getByRole('button', { name: ar('settings') }).click();
  // The listener is in place before the click, and its result is read only after the move to the
  // login page, so neither event can be missed whichever comes first.
  const signedOut = page.waitForResponse((response) => response.url().endsWith('/api/mobile/logout'));
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.waitForURL(`${E2E.origin}/login`);
  assert.equal((await signedOut).status(), 200); // the server ended the token too
  await page.getByRole('textbox', { name: ar('username_or_email') }).waitFor();
  // The next start of the app finds no citizen token: the language choice.
  await open(page, '/');
  await page.waitForURL(`${E2E.origin}/language`);
  await page.context().close();
});

test('the browser back closes the settings page; the bell opens the notifications', async () => {
  const citizen = E2E.demo.citizen;
  const page = await newPage(browser());
  await signInThroughUi(page, citizen.username, citizen.password);
  await page.getByRole('button', { name: fr('settings') }).click();
  await page.getByText(fr('api_test_subtitle')).waitFor();
  await page.goBack();
  await page.getByText(citizen.name, { exact: true }).waitFor();
  // The citizen's name was awaited first, so this immediate count looks at the home page after the
  // return and not at a page still changing.
  assert.equal(await page.getByText(fr('api_test_subtitle')).count(), 0);
  assert.equal(path(page), '/home');

  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByRole('heading', { name: fr('notifications') }).waitFor();
  assert.equal(path(page), '/notifications');
  await page.goBack();
  await page.getByText(citizen.name, { exact: true }).waitFor();
  await page.getByRole('button', { name: fr('permit_building') }).click();
  await page.waitForURL(`${E2E.origin}/permis-batir`);
  await page.context().close();
});
