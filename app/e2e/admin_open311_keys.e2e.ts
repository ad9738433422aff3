/*
 * Follows a GeoReport key through its life in the admin dialog, in French and in Arabic: created,
 * shown once, used, revoked and listed again without its text. The dialog shows what the
 * administrator sees, while real requests to the GeoReport interface prove that the key works or
 * is refused. The steps depend on their order, since the key's text can be read only right after
 * its creation.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserPerFile, E2E, localeOf, newPage, screenshot, signInAsAdmin, tr } from './support';

const browser = browserPerFile();

/** Files a request through the GeoReport interface with this key; answers the HTTP status. */
async function fileWith(key: string): Promise<number> {
  const body = new URLSearchParams({
    api_key: key,
    service_code: 'type_trash',
    lat: '34.7478',
    long: '10.7602',
    description: 'Bac renversé',
    first_name: 'Centre',
    last_name: 'Appels',
  });
  const answer = await fetch(`${E2E.origin}/open311/v2/requests.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  // The status is returned without a check, as the same call must give 201 before the revocation
  // and 403 after it.
  return answer.status;
}

for (const language of ['fr', 'ar'] as const) {
  test(`an administrator gives a GeoReport key, sees it once, then revokes it (${language})`, async () => {
    const t = (key: string) => tr(language, key);
    const page = await newPage(browser(), { locale: localeOf(language) });
    await signInAsAdmin(page, language);
    await page.getByRole('button', { name: t('open311_keys'), exact: true }).click();
    const dialog = page.getByRole('dialog', { name: t('open311_keys') });
    await dialog.waitFor();

    // A name is required, and the field says so.
    await dialog.getByRole('button', { name: t('open311_key_create'), exact: true }).click();
    await dialog.getByText(t('open311_key_name_required'), { exact: true }).waitFor();
    const nameField = dialog.getByLabel(t('open311_key_name'), { exact: true });
    assert.ok(await nameField.evaluate((field) => field === document.activeElement), 'the failing field takes the focus');

    // The time in the name keeps this key apart from those of earlier runs, whose rows may still
    // be listed.
    const name = `Appli ${language} ${Date.now().toString(36)}`;
    await nameField.fill(name);
    await dialog.getByRole('button', { name: t('open311_key_create'), exact: true }).click();
    await dialog.getByText(t('open311_key_copy_once'), { exact: true }).waitFor();
    // Kept for the rest of the test: it is needed for both requests and for the final search of
    // the page.
    const key = (await dialog.getByTestId('open311-new-key').textContent())?.trim() ?? '';
    // Only letters, digits, hyphen and underscore are accepted, over the whole trimmed text, so a
    // label mixed in with the key would fail here.
    assert.match(key, /^[A-Za-z0-9_-]{43}$/);
    await dialog.getByText(name, { exact: true }).waitFor();
    assert.equal(await page.locator('html').getAttribute('dir'), language === 'ar' ? 'rtl' : 'ltr');
    await screenshot(page, `open311_keys_${language}`);
    assert.equal(await fileWith(key), 201, 'the new key files requests');

    // The button's name includes the key's name, which singles out this row among other keys. It
    // disappears once the key is revoked.
    const revoke = dialog.getByRole('button', { name: `${t('open311_key_revoke')} ${name}`, exact: true });
    await revoke.click();
    await revoke.waitFor({ state: 'detached' });
    // The key's row now says when it was revoked.
    const rowText = (await dialog.getByText(name, { exact: true }).locator('xpath=..').textContent()) ?? '';
    assert.ok(rowText.includes(t('open311_key_revoked_on')), rowText);
    assert.equal(await fileWith(key), 403, 'a revoked key is refused');

    // Reopened, the list no longer shows the key's text.
    await dialog.getByRole('button', { name: t('close'), exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: t('open311_keys'), exact: true }).click();
    await page
      .getByRole('dialog', { name: t('open311_keys') })
      .getByText(name, { exact: true })
      .waitFor();
    // Checked only after the row has appeared by name; on a list still loading, the absence of the
    // key would mean nothing.
    assert.equal(await page.getByText(key).count(), 0);
    await page.context().close();
  });
}
