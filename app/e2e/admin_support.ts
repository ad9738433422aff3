// Pieces shared by the administration browser tests.
import type { Page } from 'playwright-core';

import { E2E, open, tr } from './support';

export const fr = (key: string) => tr('fr', key);

/** The title bar's text. */
export const titleBar = (page: Page) => page.getByTestId('appbar-content-title-text');

/**
 * Signs in on the administrator page (e-mail typed with spaces around it), in the page's language
 * (French unless told), and waits for the dashboard.
 */
export async function signInAsAdmin(page: Page, language: 'ar' | 'fr' = 'fr'): Promise<void> {
  await open(page, '/admin-login');
  await page.getByRole('textbox', { name: tr(language, 'email') }).fill(`  ${E2E.demo.admin.email} `);
  await page.getByLabel(tr(language, 'password'), { exact: true }).fill(E2E.demo.admin.password);
  await page.getByRole('button', { name: tr(language, 'login'), exact: true }).click();
  await page.waitForURL(`${E2E.origin}/admin`);
}
