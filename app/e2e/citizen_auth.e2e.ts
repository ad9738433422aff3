/*
 * Drives sign-in, password recovery and the registration link in a real browser against the
 * running backend. Each test opens a page of its own from the browser this file shares and closes
 * that page's context as its last step. Recovery joins three sides: an account made through the
 * administrator API, the mail files in the outbox directory, and the pages themselves. Its steps
 * depend on order, as the code can be read only once the mail is there, and the old password stops
 * working only after the reset.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  adminToken,
  api,
  browserPerFile,
  citizenToken,
  E2E,
  newPage,
  open,
  readResetCode,
  screenshot,
  signInThroughUi,
  tr,
} from './support';

const browser = browserPerFile();

const fr = (key: string) => tr('fr', key);
/**
 * Looks only inside the transient message, since the same words may also stand on a button or a
 * label, and matches the whole text.
 */
const message = (page: Page, text: string) => page.getByTestId('transient-message').getByText(text, { exact: true });

test('the demo citizen signs in and is greeted by name; a reload keeps the session and fetches the name', async () => {
  const page = await newPage(browser());
  const citizen = E2E.demo.citizen;
  // The username goes in with blanks around it, so this sign-in covers padded input too.
  await signInThroughUi(page, `  ${citizen.username} `, citizen.password);
  await page.getByText(citizen.name, { exact: true }).waitFor();
  await screenshot(page, 'citizen-home');

  // The wait is set up before the reload and awaited after it; set up later, it could miss a
  // request sent while the page was starting.
  const profileFetch = page.waitForRequest(
    (request) => request.url().endsWith('/api/mobile/profile') && request.method() === 'GET',
  );
  await page.reload();
  const request = await profileFetch;
  assert.equal(new URL(page.url()).pathname, '/home');
  // A reload empties the page's memory, so a bearer token on this request shows that the session
  // was kept outside it.
  assert.match((await request.allHeaders()).authorization ?? '', /^Bearer .+/);
  await page.getByText(citizen.name, { exact: true }).waitFor();
  await page.context().close();
});

test('a wrong password shows the backend message and stays on the login page', async () => {
  const page = await newPage(browser());
  await open(page, '/login');
  await page.getByRole('textbox', { name: fr('username_or_email') }).fill(E2E.demo.citizen.email);
  // A password input has no textbox role, so the field is found by its label, which still works
  // once its type changes. The exact match leaves out controls whose label merely contains the
  // word.
  await page.getByLabel(fr('password'), { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
  assert.notEqual(await page.getByLabel(fr('password'), { exact: true }).getAttribute('type'), 'password');
  await page.getByRole('button', { name: fr('login'), exact: true }).click();
  await message(page, 'Identifiant ou mot de passe incorrect.').waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
  // The refusal must not empty the field: the typed password is still there to correct.
  assert.equal(await page.getByLabel(fr('password'), { exact: true }).inputValue(), 'not-the-password');
  await screenshot(page, 'citizen-login-refused');
  await page.context().close();
});

/** A citizen whose e-mail address holds a "+", made through the administrator API. */
async function citizenWithPlusAddress() {
  // The time in base 36 and the process id keep the name distinct between runs and between test
  // processes running side by side, so an account from before is not met again.
  const tag = `reset${Date.now().toString(36)}${process.pid}`;
  const citizen = { name: `Citoyen ${tag}`, username: tag, email: `${tag}+mairie@example.test`, password: `Pass-${tag}-1` };
  const { status, data } = await api('POST', 'admin/citizens', { token: await adminToken(), body: citizen });
  assert.equal(status, 201, JSON.stringify(data));
  return citizen;
}

/**
 * Counts the .eml files whose raw text contains the address. A directory that does not exist yet,
 * or a file that cannot be read, makes the whole count 0, which the polling caller takes as "not
 * yet".
 */
function messagesFor(email: string): number {
  try {
    return readdirSync(E2E.outboxDir).filter(
      (name) => name.endsWith('.eml') && readFileSync(join(E2E.outboxDir, name), 'utf8').includes(email),
    ).length;
  } catch {
    return 0;
  }
}

/**
 * Looks every 100 ms for up to 10 seconds. The count is a total since the account was made, not
 * the number of new messages, so a second request is awaited with 2.
 */
async function waitForMessages(email: string, count: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (messagesFor(email) < count) {
    if (Date.now() > deadline) throw new Error(`fewer than ${count} messages for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('password recovery: the code from the e-mail resets the password, the address survives the way back and forth', async () => {
  const citizen = await citizenWithPlusAddress();
  const page = await newPage(browser());
  await open(page, '/login');
  await page.getByRole('button', { name: fr('forgot_password') }).click();
  await page.waitForURL(`${E2E.origin}/forgot-password`);

  const emailField = page.getByRole('textbox', { name: fr('email') });
  await emailField.fill(`  ${citizen.email} `);
  await page.getByRole('button', { name: fr('forgot_password_send') }).click();
  await page.waitForURL(/\/reset-password\?email=/);
  // Reading the parameter decodes it, and a bare "+" would come out as a space. Equality therefore
  // shows that the address was escaped in the link and that its blanks were trimmed.
  assert.equal(new URL(page.url()).searchParams.get('email'), citizen.email);
  await message(page, fr('forgot_password_sent')).waitFor();
  await waitForMessages(citizen.email, 1);

  // back: the address is filled in again, "+" included
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL(/\/forgot-password\?email=/);
  await emailField.waitFor();
  assert.equal(await emailField.inputValue(), citizen.email);
  await page.getByRole('button', { name: fr('forgot_password_send') }).click();
  await page.waitForURL(/\/reset-password\?email=/);
  // Both mails must be there before the code is read; with only the first one present, the code
  // would belong to the earlier request.
  await waitForMessages(citizen.email, 2);
  const code = await readResetCode(citizen.email);

  const codeField = page.getByRole('textbox', { name: fr('otp_hint') });
  // A letter in front and a seventh digit behind: with the code 123456 the field is given
  // "a1234569" and must hold "123456". The letter has to go before the length is cut, or the last
  // digit of the code would be lost.
  await codeField.fill(`a${code}9`);
  assert.equal(await codeField.inputValue(), code);
  await page.getByText(`${code.length}/6`).waitFor();
  const newPassword = 'Nouveau-mot-2';
  // One attempt breaks two rules, a password that is too short and a confirmation that differs,
  // and both texts must show together.
  await page.getByRole('textbox', { name: fr('new_password') }).fill('short');
  await page.getByRole('textbox', { name: fr('confirm_password') }).fill('other');
  await page.getByRole('button', { name: fr('reset_password') }).click();
  await page.getByText(fr('password_too_short')).waitFor();
  await page.getByText(fr('passwords_not_match')).waitFor();
  await screenshot(page, 'citizen-reset-checks');

  await page.getByRole('textbox', { name: fr('new_password') }).fill(newPassword);
  await page.getByRole('textbox', { name: fr('confirm_password') }).fill(newPassword);
  await page.getByRole('button', { name: fr('reset_password') }).click();
  await page.waitForURL(`${E2E.origin}/login`);
  await message(page, fr('reset_password_success')).waitFor();
  assert.equal(await page.getByRole('textbox', { name: fr('username_or_email') }).inputValue(), '');

  // The old password is tried directly against the backend, so a reset that changed only what the
  // page shows would fail here.
  await assert.rejects(citizenToken(citizen.email, citizen.password));
  await signInThroughUi(page, citizen.email, newPassword);
  await page.getByText(citizen.name, { exact: true }).waitFor();
  await page.context().close();
});

test('a reset code that does not match shows only the generic text', async () => {
  const page = await newPage(browser());
  await open(page, `/reset-password?email=${encodeURIComponent(E2E.demo.citizen.email)}`);
  await page.getByRole('textbox', { name: fr('otp_hint') }).fill('000000');
  // The two passwords agree, which leaves the code as the thing to be refused.
  await page.getByRole('textbox', { name: fr('new_password') }).fill('whatever1');
  await page.getByRole('textbox', { name: fr('confirm_password') }).fill('whatever1');
  await page.getByRole('button', { name: fr('reset_password') }).click();
  await message(page, fr('error_generic')).waitFor();
  assert.equal(new URL(page.url()).pathname, '/reset-password');
  await page.context().close();
});

for (const language of ['fr', 'ar'] as const) {
  test(`"${tr(language, 'register')}" opens the municipality's site in a new tab; the app stays (${language})`, async () => {
    const page = await newPage(browser(), { locale: language === 'ar' ? 'ar-TN' : 'fr-FR' });
    // The site is not reachable from the tests: the browser is given a page of its own for it.
    await page
      .context()
      .route('https://www.commune-vavazid.tn/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>site</body></html>' }),
      );
    await open(page, '/login');
    const register = page.getByRole('button', { name: tr(language, 'register'), exact: true });
    // Waiting starts before the click, because the new tab may open before the click returns.
    const tab = page.context().waitForEvent('page');
    await register.click();
    const site = await tab;
    await site.waitForURL('https://www.commune-vavazid.tn/');
    assert.equal(await site.evaluate(() => window.opener), null, 'the site cannot reach back into the app');
    assert.equal(new URL(page.url()).pathname, '/login', 'the app stays on its page');
    await register.waitFor();
    // Exactly two pages: the click opened one tab, not several.
    assert.equal(page.context().pages().length, 2);
    await page.context().close();
  });
}
