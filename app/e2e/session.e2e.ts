// The sessions as the router guards them: signed-in pages need their session, a token the backend
// ended elsewhere leads to the sign-in page with "session expired", a reload keeps its page, a
// transient message stays with its page, and Back after a sign-out does not return.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { signInAsAdmin } from './admin_support';
import {
  api,
  browserPerFile,
  createCitizen,
  E2E,
  type Language,
  localeOf,
  newPage,
  open,
  screenshot,
  type TestCitizen,
  tr,
} from './support';

const browser = browserPerFile();

const message = (page: Page, text: string) => page.getByTestId('transient-message').getByText(text, { exact: true });
const path = (page: Page) => new URL(page.url()).pathname;

/** Signs in on the login page in `language`; resolves with the token the backend returned. */
async function signIn(page: Page, language: Language, citizen: TestCitizen): Promise<string> {
  await page.getByRole('textbox', { name: tr(language, 'username_or_email') }).fill(citizen.username);
  await page.getByLabel(tr(language, 'password'), { exact: true }).fill(citizen.password);
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/mobile/login'));
  await page.getByRole('button', { name: tr(language, 'login'), exact: true }).click();
  const token = ((await (await answer).json()) as { token: string }).token;
  return token;
}

test('signed out, the signed-in pages open the matching sign-in page', async () => {
  const page = await newPage(browser());
  for (const [asked, signIn] of [
    ['/home', '/login'],
    ['/permis-eau', '/login'],
    ['/deposer-plainte', '/login'],
    ['/admin', '/admin-login'],
  ]) {
    await open(page, asked);
    await page.waitForURL(`${E2E.origin}${signIn}`);
  }
  await page.getByRole('button', { name: tr('fr', 'login'), exact: true }).waitFor();
  await page.context().close();
});

test('a page asked for while signed out opens after the sign-in, over the home page', async () => {
  const citizen = await createCitizen('asked');
  const page = await newPage(browser());
  await open(page, '/permis-eau');
  await page.waitForURL(`${E2E.origin}/login`);
  await signIn(page, 'fr', citizen);
  await page.waitForURL(`${E2E.origin}/permis-eau`);
  // the home page lies below, hidden: the search page is the last one drawn
  await page.getByText(tr('fr', 'permit_water')).last().waitFor();
  await page.goBack();
  await page.waitForURL(`${E2E.origin}/home`);
  await page.getByText(citizen.name, { exact: true }).waitFor();
  await page.context().close();
});

for (const language of ['ar', 'fr'] as const) {
  test(`a token ended behind the app's back leads at the next call to the sign-in page, saying the session expired (${language})`, async () => {
    const citizen = await createCitizen(`expired${language}`);
    const page = await newPage(browser(), { locale: localeOf(language) });
    await open(page, '/login');
    const token = await signIn(page, language, citizen);
    await page.waitForURL(`${E2E.origin}/home`);
    await page.getByText(citizen.name, { exact: true }).waitFor();

    // Sign-out from another device: the backend ends this very token.
    assert.equal((await api('POST', 'mobile/logout', { token })).status, 200);
    await page.getByRole('tab', { name: tr(language, 'profile') }).click();
    await page.waitForURL(`${E2E.origin}/login`);
    await message(page, tr(language, 'session_expired')).waitFor();
    await screenshot(page, `session-expired-${language}`);

    // The session is over on the device too: nothing reopens it, and signing in again works.
    await open(page, '/home');
    await page.waitForURL(`${E2E.origin}/login`);
    await signIn(page, language, citizen);
    await page.waitForURL(`${E2E.origin}/home`);
    await page.context().close();
  });
}

test("an administrator token ended behind the app's back leads to the administrator sign-in, saying so", async () => {
  const page = await newPage(browser());
  const signedIn = page.waitForResponse((response) => response.url().endsWith('/api/admin/login'));
  await signInAsAdmin(page);
  const token = ((await (await signedIn).json()) as { token: string }).token;
  assert.equal((await api('POST', 'admin/logout', { token })).status, 200);
  // The next start of the dashboard calls the backend with the stored token.
  await page.reload();
  await page.waitForURL(`${E2E.origin}/admin-login`);
  await message(page, tr('fr', 'session_expired')).waitFor();
  assert.equal(await page.getByText(/Aucun résultat|Erreur API|"message"/).count(), 0);
  await screenshot(page, 'admin-session-expired-fr');
  await page.context().close();
});

test('a reload of a signed-in page stays on it', async () => {
  const citizen = await createCitizen('reload');
  const page = await newPage(browser());
  await open(page, '/login');
  await signIn(page, 'fr', citizen);
  await page.waitForURL(`${E2E.origin}/home`);
  await page.getByRole('button', { name: tr('fr', 'permit_water') }).click();
  await page.waitForURL(`${E2E.origin}/permis-eau`);
  await page.reload();
  await page.getByText(tr('fr', 'permit_water')).first().waitFor();
  assert.equal(path(page), '/permis-eau');
  await page.context().close();
});

test('a wrong-password message stays on the login page and does not follow to the home page', async () => {
  const citizen = await createCitizen('wrong');
  const page = await newPage(browser());
  await open(page, '/login');
  await signIn(page, 'fr', { ...citizen, password: 'not-the-password' });
  const refusal = message(page, 'Identifiant ou mot de passe incorrect.');
  await refusal.waitFor();
  await signIn(page, 'fr', citizen);
  await page.waitForURL(`${E2E.origin}/home`);
  await page.getByText(citizen.name, { exact: true }).waitFor();
  // The message's own time (4 s) has not run out: the change of page took it away.
  await refusal.waitFor({ state: 'hidden', timeout: 1500 });
  await screenshot(page, 'home-without-login-message');
  await page.context().close();
});

test('after a sign-out, Back neither returns to a signed-in page nor leaves the app', async () => {
  const citizen = await createCitizen('back');
  const page = await newPage(browser());
  // Typed as the address: before the app, the browser's blank page.
  await open(page, '/home');
  await page.waitForURL(`${E2E.origin}/login`);
  await signIn(page, 'fr', citizen);
  await page.waitForURL(`${E2E.origin}/home`);
  await page.getByRole('button', { name: tr('fr', 'settings') }).click();
  await page.getByText('Logout', { exact: true }).click();
  await page.waitForURL(`${E2E.origin}/login`);
  await page.goBack();
  await page.waitForTimeout(300);
  assert.equal(page.url(), `${E2E.origin}/login`);
  await page.getByRole('button', { name: tr('fr', 'login'), exact: true }).waitFor();

  await signInAsAdmin(page);
  await page.getByRole('button', { name: tr('fr', 'admin_logout') }).click();
  await page.waitForURL(`${E2E.origin}/login`);
  await page.goBack();
  await page.waitForTimeout(300);
  assert.equal(page.url(), `${E2E.origin}/login`);
  await page.getByRole('button', { name: tr('fr', 'login'), exact: true }).waitFor();
  await page.context().close();
});
