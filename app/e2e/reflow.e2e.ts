// Reflow: at 320 CSS px, with and without the text-spacing overrides, no text of any screen is
// cut short or drawn past the window's edges, in both languages; a 412 px phone zoomed to 200 %
// (206 CSS px) keeps the same, without the overrides, and so does the dashboard at the phone's own
// 412 px with them. A region that scrolls sideways of its own (a table) may hold wider content.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { reflowFaults, TEXT_SPACING_CSS } from './reflow_support';
import {
  browserPerFile,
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

const NARROW = { width: 320, height: 640 };
const ZOOMED = { width: 206, height: 446 };
/** The citizen's pages after the home page, checked at each width. */
const SIGNED_IN_PAGES = [
  '/deposer-plainte',
  '/permis-batir',
  '/permis-eau',
  '/permis-elec',
  '/mes-reclamations',
  '/notifications',
];
const PHONE = { width: 412, height: 892 };

/**
 * Fails with every fault of the screen as drawn, then (at 320 px: WCAG asks the text-spacing
 * overrides at the page's own zoom, not on top of 200 %) with the text-spacing overrides applied.
 */
async function assertReflows(page: Page, screen: string, shot?: string): Promise<void> {
  await page.waitForTimeout(300);
  assert.deepEqual(await reflowFaults(page), [], screen);
  if (shot) await screenshot(page, shot);
  if ((page.viewportSize()?.width ?? 0) < NARROW.width) return;
  const spacing = await page.addStyleTag({ content: TEXT_SPACING_CSS });
  await page.waitForTimeout(300);
  assert.deepEqual(await reflowFaults(page), [], `${screen} with the text-spacing overrides`);
  await spacing.evaluate((element) => (element as HTMLElement).remove());
}

/** Signs in as the administrator at `viewport`; each tab of `keys` reflows (screenshots named after `shot`). */
async function assertAdminTabsReflow(
  language: Language,
  viewport: { width: number; height: number },
  keys: string[],
  shot: string,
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
  await admin.context().close();
}

for (const language of ['fr', 'ar'] as const) {
  const locale = localeOf(language);

  test(`${language}: every screen reflows at 320 px`, async () => {
    const page = await newPage(browser(), { locale, viewport: NARROW });
    for (const path of ['/language', '/login', '/forgot-password', '/admin-login', '/notifications']) {
      await open(page, path);
      await page.getByRole('heading').first().waitFor();
      await assertReflows(page, path);
    }
    await signInAsCitizen(page, language);
    await page.getByText(E2E.demo.citizen.name, { exact: true }).waitFor();
    await assertReflows(page, 'home', `reflow-320-home-${language}`);
    for (const path of SIGNED_IN_PAGES) {
      await open(page, path);
      await page.getByRole('heading').first().waitFor();
      await assertReflows(page, path);
    }
    await page.context().close();

    await assertAdminTabsReflow(
      language,
      NARROW,
      ['admin_dashboard', 'admin_files', 'admin_status', 'admin_documents', 'admin_users'],
      'reflow-320',
    );
  });

  test(`${language}: every screen reflows at 200 % zoom`, async () => {
    const page = await newPage(browser(), { locale, viewport: ZOOMED });
    for (const path of ['/language', '/login', '/forgot-password', '/admin-login']) {
      await open(page, path);
      await page.getByRole('heading').first().waitFor();
      await assertReflows(page, `${path} at 200 %`, `reflow-200-${path.slice(1)}-${language}`);
    }
    await signInAsCitizen(page, language);
    await page.getByText(E2E.demo.citizen.name, { exact: true }).waitFor();
    await assertReflows(page, 'home');
    for (const path of SIGNED_IN_PAGES) {
      await open(page, path);
      await page.getByRole('heading').first().waitFor();
      await assertReflows(page, `${path} at 200 %`, `reflow-200-${path.slice(1)}-${language}`);
    }
    await page.context().close();

    await assertAdminTabsReflow(
      language,
      ZOOMED,
      ['admin_dashboard', 'admin_files', 'admin_status', 'admin_documents', 'admin_users'],
      'reflow-200',
    );
  });

  test(`${language}: the dashboard's tabs reflow on a 412 px phone with the text-spacing overrides`, async () => {
    await assertAdminTabsReflow(language, PHONE, ['admin_dashboard', 'admin_files', 'admin_documents'], 'reflow-412');
  });
}
