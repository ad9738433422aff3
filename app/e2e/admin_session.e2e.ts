/*
 * Tests the admin session from sign-in to sign-out, the refusal of a wrong password, and the
 * figures shown on the dashboard's tabs. The start path serves as a probe: it leads to the
 * dashboard while a session is stored and to the language choice once it is gone. What the page
 * shows is set against the backend, either through the API or by using the session's own token
 * directly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fr, signInAsAdmin, titleBar } from './admin_support';
import { adminToken, api, browserPerFile, E2E, newPage, open, screenshot } from './support';

const browser = browserPerFile();

test('an administrator signs in, a reload reopens the dashboard, sign-out ends the session for good', async () => {
  const page = await newPage(browser());
  // Set up before signing in and awaited afterwards, so that the response cannot slip by unseen.
  const signedIn = page.waitForResponse((response) => response.url().endsWith('/api/admin/login'));
  await signInAsAdmin(page);
  // This is the token of the browser's own session, kept so that it can be tried again after
  // sign-out.
  const token = ((await (await signedIn).json()) as { token: string }).token;
  await titleBar(page).getByText(fr('admin_dashboard'), { exact: true }).waitFor();

  // A new start of the app (its start path) finds the stored admin session.
  await open(page, '/');
  await page.waitForURL(`${E2E.origin}/admin`);
  await titleBar(page).getByText(fr('admin_dashboard'), { exact: true }).waitFor();

  const signedOut = page.waitForResponse((response) => response.url().endsWith('/api/admin/logout'));
  await page.getByRole('button', { name: fr('admin_logout') }).click();
  await page.waitForURL(`${E2E.origin}/login`);
  // the server was told: the token no longer opens anything
  assert.equal((await signedOut).status(), 200);
  // Sent from outside the page, so the 401 shows that the server ended the session, not merely
  // that the browser forgot the token.
  const refused = await fetch(`${E2E.apiUrl}admin/citizens`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(refused.status, 401);
  await open(page, '/');
  // Without a stored session the start path no longer leads to the dashboard.
  await page.waitForURL(`${E2E.origin}/language`);
  await page.context().close();
});

test('a wrong password shows the refusal with its status and keeps the fields', async () => {
  const page = await newPage(browser());
  await open(page, '/admin-login');
  await page.getByRole('textbox', { name: fr('email') }).fill(E2E.demo.admin.email);
  await page.getByLabel(fr('password'), { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: fr('login'), exact: true }).click();
  // The pattern covers the whole message: the status must be 401 and some data must follow, while
  // the message part may be empty.
  await page.getByText(/^Erreur login admin \(status=401, type=badResponse, message=.*, data=.+\)$/).waitFor();
  assert.equal(await page.getByRole('textbox', { name: fr('email') }).inputValue(), E2E.demo.admin.email);
  await page.getByRole('button', { name: fr('admin_back_to_citizen') }).click();
  await page.waitForURL(`${E2E.origin}/login`);
  await page.context().close();
});

test("the overview, status and documents tabs show the backend's figures and latest files, none invented", async () => {
  const page = await newPage(browser());
  await signInAsAdmin(page);
  const tab = (key: string) => page.getByRole('tab', { name: fr(key) });
  const token = await adminToken();
  const { data: figures } = await api<{ by_status: Record<string, number>; acceptance_rate: number }>('GET', 'admin/figures', {
    token,
  });

  await page.getByText(fr('admin_files_total'), { exact: true }).waitFor();
  // The same label may stand in several places on the overview, hence the first match.
  for (const label of ['admin_status_pending', 'admin_status_study', 'admin_status_accepted', 'admin_status_rejected']) {
    await page.getByText(fr(label), { exact: true }).first().waitFor();
  }
  // Percentages in the French form, a space before the sign.
  const percent = new Intl.NumberFormat('fr-FR', { style: 'percent', maximumFractionDigits: 1 }).format(figures.acceptance_rate);
  await page.getByText(percent, { exact: true }).first().waitFor();
  await screenshot(page, 'admin-overview');

  await tab('admin_status').click();
  await titleBar(page).getByText(fr('admin_status'), { exact: true }).waitFor();
  await page.getByText(fr('admin_manage_status'), { exact: true }).waitFor();
  for (const code of ['en_attente', 'en_cours', 'accepte', 'refuse', 'incomplet']) {
    await page.getByText(code, { exact: true }).waitFor();
    // The count is looked up within the element of its own status, since equal numbers may stand
    // next to other codes. A code absent from the figures would be searched as "undefined" and
    // fail.
    await page.getByTestId(`status-count-${code}`).getByText(String(figures.by_status[code]), { exact: true }).waitFor();
  }
  await screenshot(page, 'admin-status');

  await tab('admin_documents').click();
  await titleBar(page).getByText(fr('admin_documents'), { exact: true }).waitFor();
  await page.getByTestId('recent-files').waitFor();
  // Checked after the list of recent files is there, so that a sample reference drawn with it
  // would be caught.
  assert.equal(await page.getByText('REF-2024-001', { exact: true }).count(), 0);
  await page.getByRole('button', { name: fr('upload_document') }).click();
  // Pressing the upload button must leave the administrator on the dashboard.
  assert.equal(page.url(), `${E2E.origin}/admin`);
  await screenshot(page, 'admin-documents');
  await page.context().close();
});
