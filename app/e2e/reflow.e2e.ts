// Reflow: at 320 CSS px and on a 412 px phone zoomed to 200 % (206 CSS px), with and without the
// text-spacing overrides, no text of any screen is cut short or drawn past the window's edges, in
// both languages; so does the dashboard at the phone's own 412 px with the overrides. A region
// that scrolls sideways of its own (a table) may hold wider content.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { reflowFaults, TEXT_SPACING_CSS } from './reflow_support';
import {
  browserPerFile,
  citizenWithAnsweredComplaint,
  type Language,
  localeOf,
  newPage,
  open,
  screenshot,
  signInAsAdmin,
  signInThroughUi,
  type TestCitizen,
  tr,
} from './support';

const browser = browserPerFile();

const NARROW = { width: 320, height: 640 };
const ZOOMED = { width: 206, height: 446 };
/** The pages open to all (the last one is not found). */
const SIGNED_OUT_PAGES = [
  '/language',
  '/login',
  '/forgot-password',
  '/reset-password?email=a%40b.tn',
  '/admin-login',
  '/service-soon',
  '/page-inconnue',
];
/** The citizen's pages after the home page, checked at each width (with their complaint's page). */
const SIGNED_IN_PAGES = [
  '/deposer-plainte',
  '/permis-batir',
  '/permis-eau',
  '/permis-elec',
  '/mes-reclamations',
  '/notifications',
];
/** The five tabs of the dashboard. */
const ADMIN_TABS = ['admin_dashboard', 'admin_files', 'admin_status', 'admin_documents', 'admin_users'];
const PHONE = { width: 412, height: 892 };

/** Fails with every fault of the screen as drawn, then with the text-spacing overrides applied. */
async function assertReflows(page: Page, screen: string, shot?: string): Promise<void> {
  await page.waitForTimeout(300);
  assert.deepEqual(await reflowFaults(page), [], screen);
  if (shot) await screenshot(page, shot);
  const spacing = await page.addStyleTag({ content: TEXT_SPACING_CSS });
  await page.waitForTimeout(300);
  if (shot) await screenshot(page, `${shot}-spaced`);
  assert.deepEqual(await reflowFaults(page), [], `${screen} with the text-spacing overrides`);
  await spacing.evaluate((element) => (element as HTMLElement).remove());
}

/** Signs `citizen` in at the page's width; the home page and each of the citizen's pages reflow. */
async function assertCitizenPagesReflow(page: Page, language: Language, citizen: TestCitizen, complaintId: number, shot: string) {
  await signInThroughUi(page, citizen.username, citizen.password, language);
  await page.getByText(citizen.name, { exact: true }).waitFor();
  await assertReflows(page, 'home', `${shot}-home-${language}`);
  await page.getByRole('tab', { name: tr(language, 'profile') }).click();
  await page.getByTestId('password-section-toggle').click();
  await page.getByRole('textbox', { name: tr(language, 'confirm_password') }).waitFor();
  await assertReflows(page, 'profile', `${shot}-profile-${language}`);
  await page.getByRole('tab', { name: tr(language, 'home_title') }).click();
  await page.getByRole('button', { name: tr(language, 'settings') }).click();
  await page.getByRole('button', { name: tr(language, 'api_test_title') }).waitFor();
  await assertReflows(page, 'settings', `${shot}-settings-${language}`);
  for (const path of [...SIGNED_IN_PAGES, `/reclamation?id=${complaintId}`]) {
    await open(page, path);
    await page.getByRole('heading').first().waitFor();
    // The follow-up pages load their lists and complaint after their title.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await assertReflows(
      page,
      `${path} at ${page.viewportSize()?.width} px`,
      `${shot}-${path.slice(1).replace(/\?.*/, '')}-${language}`,
    );
  }
}

/**
 * Signs in as the administrator at `viewport`; each tab of `keys` reflows (screenshots named after
 * `shot`), then the page of the complaint `fileId` when given.
 */
async function assertAdminTabsReflow(
  language: Language,
  viewport: { width: number; height: number },
  keys: string[],
  shot: string,
  fileId?: number,
): Promise<void> {
  const admin = await newPage(browser(), { locale: localeOf(language), viewport });
  await signInAsAdmin(admin, language);
  for (const key of keys) {
    await admin.getByRole('tab', { name: tr(language, key) }).click();
    if (key === 'admin_users')
      await admin
        .getByRole('button', { name: /^Modifier / })
        .first()
        .waitFor();
    await assertReflows(admin, key, `${shot}-${key}-${language}`);
  }
  if (fileId !== undefined) {
    await open(admin, `/admin-dossier?service=complaints&id=${fileId}`);
    await admin.getByTestId('history-note').waitFor();
    await assertReflows(admin, 'file', `${shot}-file-${language}`);
  }
  await admin.context().close();
}

for (const language of ['fr', 'ar'] as const) {
  const locale = localeOf(language);

  test(`${language}: every screen reflows at 320 px`, async () => {
    const page = await newPage(browser(), { locale, viewport: NARROW });
    for (const path of SIGNED_OUT_PAGES) {
      await open(page, path);
      await page.getByRole('heading').first().waitFor();
      await assertReflows(page, path);
    }
    const { citizen, complaint } = await citizenWithAnsweredComplaint(`narrow${language}`);
    await assertCitizenPagesReflow(page, language, citizen, complaint.id, 'reflow-320');
    await page.context().close();
    await assertAdminTabsReflow(language, NARROW, ADMIN_TABS, 'reflow-320', complaint.id);
  });

  test(`${language}: every screen reflows at 200 % zoom`, async () => {
    const page = await newPage(browser(), { locale, viewport: ZOOMED });
    for (const path of SIGNED_OUT_PAGES) {
      await open(page, path);
      await page.getByRole('heading').first().waitFor();
      await assertReflows(page, `${path} at 200 %`, `reflow-200-${path.slice(1).replace(/\?.*/, '')}-${language}`);
    }
    const { citizen, complaint } = await citizenWithAnsweredComplaint(`zoomed${language}`);
    await assertCitizenPagesReflow(page, language, citizen, complaint.id, 'reflow-200');
    await page.context().close();
    await assertAdminTabsReflow(language, ZOOMED, ADMIN_TABS, 'reflow-200', complaint.id);
  });

  test(`${language}: the dashboard's tabs reflow on a 412 px phone with the text-spacing overrides`, async () => {
    await assertAdminTabsReflow(language, PHONE, ['admin_dashboard', 'admin_files', 'admin_documents'], 'reflow-412');
  });
}
