// Reflow: at 320 CSS px, with and without the text-spacing overrides, no text of any screen is
// cut short or drawn past the window's edges, in both languages; a 412 px phone zoomed to 200 %
// (206 CSS px) keeps the same, without the overrides, for the screens listed (not yet the complaint form, the permit
// searches, the overview's export buttons, the documents tab and the files tab). A region that scrolls sideways of its own
// (a table) may hold wider content.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { reflowFaults, TEXT_SPACING_CSS } from './reflow_support';
import { E2E, launchBrowser, newPage, open, screenshot, tr } from './support';

type Language = 'ar' | 'fr';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

const NARROW = { width: 320, height: 640 };
const ZOOMED = { width: 206, height: 446 };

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

async function signInAsCitizen(page: Page, language: Language): Promise<void> {
  await open(page, '/login');
  await page.getByRole('textbox', { name: tr(language, 'username_or_email') }).fill(E2E.demo.citizen.username);
  await page.getByLabel(tr(language, 'password'), { exact: true }).fill(E2E.demo.citizen.password);
  await page.getByRole('button', { name: tr(language, 'login'), exact: true }).click();
  await page.waitForURL(`${E2E.origin}/home`);
}

async function signInAsAdmin(page: Page, language: Language): Promise<void> {
  await open(page, '/admin-login');
  await page.getByRole('textbox', { name: tr(language, 'email') }).fill(E2E.demo.admin.email);
  await page.getByLabel(tr(language, 'password'), { exact: true }).fill(E2E.demo.admin.password);
  await page.getByRole('button', { name: tr(language, 'login'), exact: true }).click();
  await page.waitForURL(`${E2E.origin}/admin`);
}

for (const language of ['fr', 'ar'] as const) {
  const t = (key: string) => tr(language, key);
  const locale = language === 'ar' ? 'ar-TN' : 'fr-FR';

  test(`${language}: every screen reflows at 320 px`, async () => {
    const page = await newPage(browser, { locale, viewport: NARROW });
    for (const path of ['/language', '/login', '/forgot-password', '/admin-login', '/notifications']) {
      await open(page, path);
      await page.getByRole('heading').first().waitFor();
      await assertReflows(page, path);
    }
    await signInAsCitizen(page, language);
    await page.getByText(E2E.demo.citizen.name, { exact: true }).waitFor();
    await assertReflows(page, 'home', `reflow-320-home-${language}`);
    for (const path of [
      '/deposer-plainte',
      '/permis-batir',
      '/permis-eau',
      '/permis-elec',
      '/mes-reclamations',
      '/notifications',
    ]) {
      await open(page, path);
      await page.getByRole('heading').first().waitFor();
      await assertReflows(page, path);
    }
    await page.context().close();

    const admin = await newPage(browser, { locale, viewport: NARROW });
    await signInAsAdmin(admin, language);
    for (const key of ['admin_dashboard', 'admin_files', 'admin_status', 'admin_documents', 'admin_users']) {
      await admin.getByRole('tab', { name: t(key) }).click();
      if (key === 'admin_users')
        await admin
          .getByRole('button', { name: /^Modifier / })
          .first()
          .waitFor();
      await assertReflows(admin, key, `reflow-320-${key}-${language}`);
    }
    await admin.context().close();
  });

  test(`${language}: at 200 % zoom the sign-in pages, the home page, the status and the citizens tabs reflow`, async () => {
    const page = await newPage(browser, { locale, viewport: ZOOMED });
    for (const path of ['/language', '/login', '/forgot-password', '/admin-login']) {
      await open(page, path);
      await page.getByRole('heading').first().waitFor();
      await assertReflows(page, `${path} at 200 %`, `reflow-200-${path.slice(1)}-${language}`);
    }
    await signInAsCitizen(page, language);
    await page.getByText(E2E.demo.citizen.name, { exact: true }).waitFor();
    await assertReflows(page, 'home');
    await page.context().close();

    const admin = await newPage(browser, { locale, viewport: ZOOMED });
    await signInAsAdmin(admin, language);
    for (const key of ['admin_status', 'admin_users']) {
      await admin.getByRole('tab', { name: t(key) }).click();
      if (key === 'admin_users')
        await admin
          .getByRole('button', { name: /^Modifier / })
          .first()
          .waitFor();
      await assertReflows(admin, key, `reflow-200-${key}-${language}`);
    }
    await admin.context().close();
  });
}
