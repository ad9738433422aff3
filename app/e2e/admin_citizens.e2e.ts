/*
 * Drives the citizens tab of the admin dashboard in a real browser and checks the outcome against
 * the backend's own list, read over the API. The tests share one browser, and each opens its own
 * page and closes that page's context at the end. Helpers find the dialog, its fields and a
 * citizen's card by role, label or visible text, so a test must be signed in with the tab open
 * before using them. Created accounts carry a time and process tag to keep runs apart, while the
 * demo citizens Fatma Gharbi and Rim Ayari must already exist.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { fr, signInAsAdmin } from './admin_support';
import { adminToken, api, browserPerFile, citizenToken, newPage, screenshot, tr } from './support';

const browser = browserPerFile();

type CitizenJson = { id: number; name: string; username: string; email: string | null };

/**
 * Fetches the list anew at each call, so the caller sees the state after its last change. The
 * status is asserted first, so an error body is never searched as if it were a list.
 */
async function backendCitizens(): Promise<CitizenJson[]> {
  const { status, data } = await api<CitizenJson[]>('GET', 'admin/citizens', { token: await adminToken() });
  assert.equal(status, 200);
  return data;
}

/**
 * Returns only once the heading text is on the page, because the click on the tab does not wait
 * for its content. The tests run in two languages open the tab themselves, since they must pass
 * the language to the sign-in.
 */
async function openUsersTab(page: Page) {
  await signInAsAdmin(page);
  await page.getByRole('tab', { name: fr('admin_users') }).click();
  await page.getByText('Citoyens', { exact: true }).waitFor();
}

/** The card of the citizen whose name is `name`. */
function card(page: Page, name: string): Locator {
  // Ancestors are counted from the inside out, so [1] picks the nearest one that also contains an
  // element whose label starts with "Modifier", which is the card around both name and button. The
  // exact match matters: after the edit, "X" must not find the card of "X B".
  return page.getByText(name, { exact: true }).locator('xpath=ancestor::*[.//*[starts-with(@aria-label, "Modifier")]][1]');
}

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The confirmation has the dialog role too, so its name is what tells it from the form.
 */
const confirmation = (page: Page) => page.getByRole('dialog', { name: 'Confirmation' });
/**
 * Looks inside the open dialog only. The exact label keeps "Mot de passe" from also matching
 * "Nouveau Mot de passe (Optionnel)".
 */
const field = (page: Page, label: string) => dialog(page).getByLabel(label, { exact: true });

test('an administrator creates, edits and deletes a citizen account, with the form checks', async () => {
  // The time in base 36 followed by the process id: two processes starting in the same millisecond
  // still get different user names and e-mails.
  const tag = `${Date.now().toString(36)}${process.pid}`;
  const name = `Citoyen Admin ${tag}`;
  const username = `adm${tag}`;
  const email = `adm${tag}@example.test`;
  const password = `Passe-${tag}`;
  const page = await newPage(browser());
  await openUsersTab(page);
  await page.getByText('Fatma Gharbi', { exact: true }).waitFor();

  // Create: the checks first.
  await page.getByRole('button', { name: 'Ajouter' }).click();
  await dialog(page).getByText('Ajouter Utilisateur', { exact: true }).waitFor();
  await dialog(page)
    .getByRole('button', { name: fr('save') })
    .click();
  // The two are the full name and the user name; the empty e-mail and password have messages of
  // their own, awaited next.
  assert.equal(await dialog(page).getByText('Champ requis', { exact: true }).count(), 2);
  await dialog(page).getByText('Email invalide', { exact: true }).waitFor();
  await dialog(page).getByText('Mot de passe requis', { exact: true }).waitFor();

  // The spaces around the name are deliberate: the backend must later return it without them.
  await field(page, 'Nom complet').fill(`  ${name} `);
  await field(page, "Nom d'utilisateur").fill(username);
  // With the @ turned into a dot the address has no @ left, and the password of 7 characters is
  // one short of the minimum of 8. Both must block the save.
  await field(page, 'Email').fill(email.replace('@', '.'));
  await field(page, 'Mot de passe').fill('1234567');
  await dialog(page)
    .getByRole('button', { name: fr('save') })
    .click();
  await dialog(page).getByText('8 caractères minimum', { exact: true }).waitFor();
  assert.equal(await dialog(page).getByText('Champ requis', { exact: true }).count(), 0);
  await dialog(page).getByText('Email invalide', { exact: true }).waitFor();
  await screenshot(page, 'admin-citizen-form-checks');

  await field(page, 'Email').fill(email);
  await field(page, 'Mot de passe').fill(password);
  await dialog(page)
    .getByRole('button', { name: fr('save') })
    .click();
  await page.getByTestId('transient-message').getByText('Citoyen ajouté avec succès.', { exact: true }).waitFor();
  await card(page, name).getByText(`Username: ${username} | Email: ${email}`, { exact: true }).waitFor();
  const created = (await backendCitizens()).find((c) => c.username === username);
  // If no account was found, `created &&` passes undefined on, and the comparison fails with a
  // readable difference instead of a TypeError.
  assert.deepEqual(created && { name: created.name, email: created.email }, { name, email });
  assert.ok(await citizenToken(username, password), 'the new account signs in with its password');

  // Edit: the form starts from the account, the password stays empty and is not needed.
  await card(page, name).getByRole('button', { name: 'Modifier' }).click();
  await dialog(page).getByText('Modifier Utilisateur', { exact: true }).waitFor();
  assert.equal(await field(page, 'Nom complet').inputValue(), name);
  assert.equal(await field(page, 'Nouveau Mot de passe (Optionnel)').inputValue(), '');
  await field(page, 'Nom complet').fill(`${name} B`);
  await dialog(page)
    .getByRole('button', { name: fr('save') })
    .click();
  await page.getByTestId('transient-message').getByText('Citoyen mis à jour avec succès.', { exact: true }).waitFor();
  // The exact new name appears only when the list has been redrawn with the edit.
  await card(page, `${name} B`).waitFor();
  // Signing in with the old password proves that an optional field left empty does not overwrite
  // it.
  assert.ok(await citizenToken(username, password), 'the password did not change');
  await screenshot(page, 'admin-citizens');

  // Delete: cancelling keeps the account, confirming removes it.
  await card(page, `${name} B`).getByRole('button', { name: 'Supprimer' }).click();
  await confirmation(page).getByText(`Voulez-vous vraiment supprimer ${name} B ?`, { exact: true }).waitFor();
  await confirmation(page)
    .getByRole('button', { name: fr('cancel') })
    .click();
  // The second deletion opens a dialog of the same name, so the first must be gone or the next
  // lookup could hit the one that is closing.
  await confirmation(page).waitFor({ state: 'detached' });
  await card(page, `${name} B`).getByRole('button', { name: 'Supprimer' }).click();
  await confirmation(page).getByRole('button', { name: 'Supprimer' }).click();
  await page.getByTestId('transient-message').getByText('Citoyen supprimé avec succès.', { exact: true }).waitFor();
  // The list on screen is checked by name, then the backend by user name, which the edit left
  // unchanged.
  await page.getByText(`${name} B`, { exact: true }).waitFor({ state: 'detached' });
  assert.equal(
    (await backendCitizens()).some((c) => c.username === username),
    false,
  );
  await page.context().close();
});

test('the "Avec compte" chip hides citizens without an e-mail; a refused update shows the backend message', async () => {
  const page = await newPage(browser());
  await openUsersTab(page);
  // Rim must be seen before the filter is used; otherwise the wait for her absence would also
  // succeed on a list not yet loaded.
  await page.getByText('Rim Ayari', { exact: true }).waitFor();
  await page.getByRole('checkbox', { name: 'Avec compte' }).click();
  await page.getByText('Rim Ayari', { exact: true }).waitFor({ state: 'detached' });
  // Fatma has an e-mail, so her row shows that the chip filters the list rather than emptying it.
  await page.getByText('Fatma Gharbi', { exact: true }).waitFor();
  await page.getByRole('checkbox', { name: 'Avec compte' }).click();
  await page.getByText('Rim Ayari', { exact: true }).waitFor();

  // Giving Fatma the user name of another account is refused by the backend.
  await card(page, 'Fatma Gharbi').getByRole('button', { name: 'Modifier' }).click();
  await field(page, "Nom d'utilisateur").fill('rim.ayari');
  await dialog(page)
    .getByRole('button', { name: fr('save') })
    .click();
  await page.getByText(/^Erreur: Exception: .+/).waitFor();
  // The card must still carry the old user name, so the refused value has not leaked into the
  // list.
  await card(page, 'Fatma Gharbi')
    .getByText('Username: fatma.gharbi | Email: fatma.gharbi@example.com', { exact: true })
    .waitFor();
  await page.context().close();
});

for (const language of ['fr', 'ar'] as const) {
  test(`a refused new account keeps the dialog open with its entries and the refusal inside it (${language})`, async () => {
    const page = await newPage(browser(), { locale: language === 'ar' ? 'ar-TN' : 'fr-FR' });
    await signInAsAdmin(page, language);
    await page.getByRole('tab', { name: tr(language, 'admin_users') }).click();
    await page.getByText('Rim Ayari', { exact: true }).waitFor();
    const tag = `${language}${Date.now().toString(36)}${process.pid}`;
    // The field labels are French in both languages, unlike the tab and the save button, which are
    // looked up through the translations. Only the user name is taken, so it is the one cause of
    // the refusal.
    const entries: [string, string][] = [
      ['Nom complet', `Nouveau ${tag}`],
      ["Nom d'utilisateur", 'rim.ayari'],
      ['Email', `${tag}@example.test`],
      ['Mot de passe', 'motdepasse-1'],
    ];
    await page.getByRole('button', { name: 'Ajouter' }).click();
    for (const [label, value] of entries) await field(page, label).fill(value);
    const save = dialog(page).getByRole('button', { name: tr(language, 'save') });

    // A taken user name: the backend refuses; the dialog stays with everything typed.
    await save.click();
    const refusal = dialog(page).getByTestId('citizen-form-refusal');
    await refusal.waitFor();
    assert.match(await refusal.innerText(), /^Erreur: Exception: .+/);
    // The label is passed as the message, so a failure names the field that lost its text.
    for (const [label, value] of entries) assert.equal(await field(page, label).inputValue(), value, label);
    await screenshot(page, `admin-citizen-refused-${language}`);

    // No connection: the same, with the failure's text.
    let cut = 0;
    // The pattern ends at the collection's path and does not look at the method, so a reload of
    // the list would be counted as well as the save.
    await page.route(/\/api\/admin\/citizens$/, (route) => {
      cut += 1;
      return route.abort('connectionrefused');
    });
    // A free user name leaves the lost connection as the only reason for this second failure.
    await field(page, "Nom d'utilisateur").fill(`user${tag}`);
    const first = await refusal.innerText();
    // Listening starts before the click, since an aborted request can fail before a later listener
    // is in place.
    const failed = page.waitForEvent('requestfailed', (request) => /\/api\/admin\/citizens$/.test(request.url()));
    await save.click();
    await failed;
    // The earlier refusal may still be on screen, so waiting for the element alone proves nothing.
    // The text must be non-empty and differ from the one read before the click.
    await page.waitForFunction((before) => {
      const text = document.querySelector('[data-testid="citizen-form-refusal"]')?.textContent;
      return !!text && text !== before;
    }, first);
    assert.equal(await field(page, 'Nom complet').inputValue(), `Nouveau ${tag}`);
    // Exactly one request: the failed save was neither repeated nor followed by a reload of the
    // list.
    assert.equal(cut, 1);
    // With the route removed, the same dialog and the same entries can reach the backend.
    await page.unroute(/\/api\/admin\/citizens$/);

    // Once accepted, the dialog closes as before and the account is listed.
    await save.click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByText('Citoyen ajouté avec succès.', { exact: true }).waitFor();
    await page.getByText(`Nouveau ${tag}`, { exact: true }).waitFor();
    assert.ok((await backendCitizens()).some((citizen) => citizen.username === `user${tag}`));
    await page.context().close();
  });
}
