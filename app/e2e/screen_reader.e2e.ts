// What a screen reader and a keyboard user meet beyond what axe checks, in both languages:
// messages read from live regions that were in the page before them, controls named with their
// context, landmarks and headings, the radio and tab patterns of the keyboard, Enter in every
// form, check messages that go once the entry is fixed, and the language of the French texts on
// Arabic pages.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  browserPerFile,
  citizenWithAnsweredComplaint,
  E2E,
  localeOf,
  newPage,
  open,
  signInAsAdmin,
  signInAsCitizen,
  signInThroughUi,
  tr,
} from './support';

/**
 * The tests call `browser()` when they open a page, and close that page's context once they are
 * done with it, before another role signs in on a new page.
 */
const browser = browserPerFile();

/** Marks the live regions the page holds now, so that a later message can be looked for in them. */
async function markLiveRegions(page: Page): Promise<number> {
  // The mark is an attribute on the element itself, so it stays with that very node. If the app
  // replaced a region by a new one together with its message, the new node would lack the mark and
  // `readFromLiveRegion` would not find the text. Call this before the action whose message is
  // awaited; the number returned lets a test check how many regions there are.
  return page.evaluate(() => {
    // Only an explicit `aria-live` counts here; a region that is live through its role alone is
    // not marked. The value "off" is left out because nothing is announced from it.
    const regions = [...document.querySelectorAll('[aria-live]')].filter((e) => e.getAttribute('aria-live') !== 'off');
    regions.forEach((region) => region.setAttribute('data-present-before', 'yes'));
    return regions.length;
  });
}

/** Waits until `text` is in one of the live regions marked before. */
async function readFromLiveRegion(page: Page, text: string): Promise<void> {
  // The check runs again in the page until it holds, and throws after 10 s, which fails the test.
  // `text` is handed over as an argument because a page function cannot see the variables of this
  // process. A part of the region's text is enough, so a text that already stood in a marked
  // region passes at once: ask for one that the action brings.
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-present-before="yes"]')].some((region) =>
        (region.textContent ?? '').includes(expected),
      ),
    text,
    { timeout: 10_000 },
  );
}

/**
 * Compares the elements themselves: focus on a child or a wrapper of the element gives false.
 */
async function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

/**
 * Focus may move only after the app has drawn its answer to a key or a click, so this looks again
 * every 50 ms for about 5 s. The deadline is read only after a failed look, so the element is
 * checked at least once. On failure the message quotes the start of the element that holds the
 * focus instead.
 */
async function waitForFocus(locator: Locator, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!(await isFocused(locator))) {
    if (Date.now() > deadline) {
      const active = await locator.page().evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
      assert.fail(`${what} does not have the focus; it is on ${active}`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The `lang` that applies to `locator`'s element (its own or its nearest ancestor's). */
async function languageOf(locator: Locator): Promise<string | null> {
  // `closest` starts at the element itself, so its own `lang` wins over an ancestor's. The result
  // is null when neither it nor any ancestor up to the root has one.
  return locator.evaluate((element) => element.closest('[lang]')?.getAttribute('lang') ?? null);
}

// Registers the whole group once per language while the file loads; `t` looks up a text in the
// language of the test that uses it.
for (const language of ['fr', 'ar'] as const) {
  const t = (key: string) => tr(language, key);

  test(`${language}: transient messages are put into live regions that were in the page from the start`, async () => {
    const page = await newPage(browser(), { locale: localeOf(language) });
    await open(page, '/login');
    await page.getByRole('button', { name: t('login'), exact: true }).waitFor();
    // The login button is awaited first, because the regions are counted a single time, without
    // waiting. Screen readers follow changes inside a region they already know, and may miss one
    // that arrives with its text in it; that is why the regions must be there before the refused
    // sign-in.
    assert.equal(await markLiveRegions(page), 2, 'one polite and one assertive region');
    await page.getByRole('textbox', { name: t('username_or_email') }).fill(E2E.demo.citizen.username);
    await page.getByLabel(t('password'), { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: t('login'), exact: true }).click();
    const bar = page.getByTestId('transient-message');
    await bar.waitFor();
    // The wording is taken from the bar as shown, so the test holds whatever the refusal says.
    const shown = (await bar.innerText()).trim();
    // An empty text must fail here: every string includes the empty one, so the search in the live
    // regions would pass without proving anything.
    assert.ok(shown.length > 0);
    await readFromLiveRegion(page, shown);
    // A refusal is read at once: it is in the assertive region.
    assert.equal(await bar.evaluate((element) => element.closest('[aria-live]')?.getAttribute('aria-live')), 'assertive');
    // The message is in one live region only (the bar is none of its own), so that it is read once.
    assert.equal(
      await bar.getByText(shown).evaluate((element) => {
        // Climbs from the element around the text to the root and counts each `aria-live` on the
        // way. A bar with its own attribute inside a marked region would give 2, and could be
        // announced twice.
        let regions = 0;
        for (let node: Element | null = element; node; node = node.parentElement)
          if (node.hasAttribute('aria-live')) regions += 1;
        return regions;
      }),
      1,
    );
    await page.context().close();
  });

  test(`${language}: Enter submits the profile, the password change and the citizen form`, async () => {
    const page = await newPage(browser(), { locale: localeOf(language) });
    await signInAsCitizen(page, language);
    await page.getByRole('tab', { name: t('profile') }).click();
    const name = page.getByRole('textbox', { name: t('first_name') });
    await name.waitFor();
    await markLiveRegions(page);
    // The wait is set up before Enter is pressed, else a quick request could leave unseen.
    // Excluding GET keeps a mere load of the profile from passing for its saving.
    const saved = page.waitForRequest((request) => request.url().endsWith('/api/mobile/profile') && request.method() !== 'GET');
    await name.press('Enter');
    await saved;
    // A success is read politely, after what the screen reader is saying.
    const done = page.getByTestId('transient-message');
    await done.waitFor();
    assert.equal(await done.evaluate((element) => element.closest('[aria-live]')?.getAttribute('aria-live')), 'polite');

    await page.getByTestId('password-section-toggle').click();
    // Nothing has been typed in the section, and Enter is pressed in the confirmation field. The
    // focus must then move back to the current password, so a focus that simply stayed where it
    // was would not pass.
    await page.getByRole('textbox', { name: t('confirm_password') }).press('Enter');
    const current = page.getByRole('textbox', { name: t('current_password') });
    await page.getByText(t('required_field')).first().waitFor();
    await waitForFocus(current, 'the first password field in error');
    assert.equal(await current.getAttribute('aria-invalid'), 'true');
    await page.context().close();

    const admin = await newPage(browser(), { locale: localeOf(language) });
    await signInAsAdmin(admin, language);
    await admin.getByRole('tab', { name: t('admin_users') }).click();
    // The labels of this form are looked up in French in both languages, without `t`.
    await admin.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const form = admin.getByRole('dialog', { name: 'Ajouter Utilisateur' });
    // Only the user name is filled, so the full name is the field in error that must take the
    // focus away from the one where Enter was pressed.
    await form.getByRole('textbox', { name: "Nom d'utilisateur" }).fill('quelqu-un');
    await form.getByRole('textbox', { name: "Nom d'utilisateur" }).press('Enter');
    await form.getByText('Champ requis').first().waitFor();
    await waitForFocus(form.getByRole('textbox', { name: 'Nom complet' }), 'the name field in error');
    await admin.context().close();
  });

  test(`${language}: a complaint field's message goes as soon as its entry is valid`, async () => {
    const page = await newPage(browser(), { locale: localeOf(language) });
    await signInAsCitizen(page, language);
    await open(page, '/deposer-plainte');
    // Sent before anything is typed. The count of 3 below means one message for each of the three
    // fields and none elsewhere on the page.
    await page.getByRole('button', { name: t('send'), exact: true }).click();
    // The star is part of the accessible name these fields are looked up by, so changing how
    // required fields are marked breaks these locators.
    const name = page.getByRole('textbox', { name: `${t('first_name')} *` });
    const description = page.getByRole('textbox', { name: `${t('description')} *` });
    const type = page.getByRole('combobox', { name: `${t('complaint_type')} *` });
    for (const field of [name, description, type]) assert.equal(await field.getAttribute('aria-invalid'), 'true');
    assert.equal(await page.getByText(t('required_field'), { exact: true }).count(), 3);

    // The form is not sent again from here on: filling a field must by itself clear its error, one
    // field at a time, until no message is left.
    await name.fill('Nadia');
    await page.waitForFunction(() => true);
    assert.equal(await name.getAttribute('aria-invalid'), 'false');
    await description.fill('Nid-de-poule');
    await type.click();
    await page.getByRole('option', { name: t('type_road') }).click();
    for (const field of [name, description, type]) assert.equal(await field.getAttribute('aria-invalid'), 'false');
    assert.equal(await page.getByText(t('required_field'), { exact: true }).count(), 0);
    await page.context().close();
  });

  test(`${language}: controls named with their context, landmarks, headings and distinct names`, async () => {
    const page = await newPage(browser(), { locale: localeOf(language) });
    await signInAsCitizen(page, language);
    await page.getByRole('tablist', { name: language === 'ar' ? 'الأقسام' : 'Rubriques' }).waitFor();
    assert.equal(await page.getByRole('main').count(), 1);
    assert.equal(await page.getByRole('navigation').count(), 1);
    await page.getByRole('tab', { name: t('profile') }).click();
    await page.getByTestId('password-section-toggle').click();
    await page.getByRole('textbox', { name: t('confirm_password') }).waitFor();
    assert.equal(await page.getByRole('heading', { name: t('change_password') }).count(), 1);
    assert.equal(await page.getByRole('button', { name: t('change_password'), exact: true }).count(), 1);
    // The word that the labels of the password eyes share. It is passed into the page as `word`,
    // to pick these buttons out of all those that have an `aria-label`.
    const show = language === 'ar' ? 'إظهار' : 'Afficher';
    const eyes = await page
      .locator('[role="button"][aria-label]')
      .evaluateAll(
        (buttons, word) => buttons.map((b) => b.getAttribute('aria-label') ?? '').filter((l) => l.includes(word)),
        show,
      );
    assert.equal(eyes.length, 3);
    // Three buttons all labelled with the bare word would pass the count above but leave a set of
    // size 1; each label must also say which field it uncovers.
    assert.equal(new Set(eyes).size, 3, `the eyes share a name: ${eyes.join(' / ')}`);
    await page.context().close();

    const admin = await newPage(browser(), { locale: localeOf(language) });
    await signInAsAdmin(admin, language);
    await admin.getByRole('tablist', { name: t('admin_dashboard') }).waitFor();
    await admin.getByRole('tab', { name: t('admin_users') }).click();
    const citizen = await admin.getByRole('button', { name: /^Modifier / }).first();
    await citizen.waitFor();
    const label = (await citizen.getAttribute('aria-label')) ?? '';
    // "Modifier X" leaves "X", which must then appear in exactly one "Supprimer X" button. Two
    // rows with the same name would give 2 and fail, as a listener could not tell them apart.
    const who = label.replace(/^Modifier /, '');
    assert.ok(who.length > 0);
    assert.equal(await admin.getByRole('button', { name: `Supprimer ${who}`, exact: true }).count(), 1);
    assert.equal(await admin.getByRole('heading', { name: 'Citoyens' }).count(), 1);
    // This only opens the question. The context is closed without an answer, so the citizen is
    // still there for the other tests.
    await admin.getByRole('button', { name: `Supprimer ${who}`, exact: true }).click();
    const confirmation = admin.getByRole('dialog', { name: 'Confirmation' });
    await confirmation.waitFor();
    const describedBy = (await confirmation.getAttribute('aria-describedby')) ?? '';
    // The id goes into an attribute selector because generated ids may hold characters that a `#`
    // selector would need escaped. U+2066 to U+2069 are invisible marks that isolate the direction
    // of a piece of text, such as a name within a sentence; they are taken out so that the visible
    // words can be compared.
    assert.equal(
      (await admin.locator(`[id="${describedBy}"]`).innerText()).replace(/[\u2066-\u2069]/g, ''),
      `Voulez-vous vraiment supprimer ${who} ?`,
    );
    await admin.context().close();
  });

  test(`${language}: the language radios, the dashboard's tabs and the status chips are one Tab stop each, moved by the arrows`, async () => {
    const page = await newPage(browser(), { locale: localeOf(language) });
    await signInAsAdmin(page, language);
    // In Arabic the tabs run from right to left, so the next one lies to the left and the forward
    // arrow is the other key.
    const forwards = language === 'ar' ? 'ArrowLeft' : 'ArrowRight';
    const overview = page.getByRole('tab', { name: t('admin_dashboard') });
    await overview.focus();
    // One key press must both move the focus and select the tab, as the check of `aria-selected`
    // below requires; no Enter or Space follows.
    await page.keyboard.press(forwards);
    const files = page.getByRole('tab', { name: t('admin_files') });
    await waitForFocus(files, 'the files tab');
    assert.equal(await files.getAttribute('aria-selected'), 'true');
    await page.keyboard.press('End');
    await waitForFocus(page.getByRole('tab', { name: t('admin_users') }), 'the last tab');
    await page.keyboard.press('Home');
    await waitForFocus(overview, 'the first tab');
    assert.equal(await overview.getAttribute('aria-selected'), 'true');
    // Only one tab may have a `tabIndex` of 0 or more. The others are reached by the arrows, so
    // Tab goes past the list in one step instead of stopping at each tab.
    const stops = await page
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.filter((tab) => (tab as HTMLElement).tabIndex >= 0).length);
    assert.equal(stops, 1, 'the tab list is one Tab stop');

    await files.click();
    const all = page.getByRole('radio', { name: t('admin_filter_all') });
    await all.waitFor();
    const chipStops = await page
      .getByRole('radio')
      .evaluateAll(
        (chips) =>
          chips.filter((chip) => (chip as HTMLElement).tabIndex >= 0 && chip.closest('[aria-hidden="true"]') === null).length,
      );
    assert.equal(chipStops, 1, 'the status chips are one Tab stop');
    await all.focus();
    // As with the tabs, the arrow must check the chip it reaches, not merely focus it.
    await page.keyboard.press(forwards);
    const pending = page.getByRole('radio', { name: t('admin_status_pending') });
    await waitForFocus(pending, 'the second chip');
    assert.equal(await pending.getAttribute('aria-checked'), 'true');
    await page.context().close();

    const citizen = await newPage(browser(), { locale: localeOf(language) });
    await signInAsCitizen(citizen, language);
    await citizen.getByRole('button', { name: t('settings') }).click();
    const group = citizen.getByRole('radiogroup');
    const mine = group.getByRole('radio', { name: t(`language_${language}`) });
    await mine.focus();
    // If each radio were a Tab stop of its own, this press could land on the next one and the
    // focus would still be inside the group.
    await citizen.keyboard.press('Tab');
    assert.equal(await group.evaluate((element) => element.contains(document.activeElement)), false, 'Tab leaves the group');
    await mine.focus();
    const other = language === 'ar' ? 'fr' : 'ar';
    // Arrow Down is tried from Arabic and Arrow Up from French; either must check the other
    // language.
    await citizen.keyboard.press(language === 'ar' ? 'ArrowDown' : 'ArrowUp');
    // Checking the radio switches the whole interface at once, so from here the names are looked
    // up in the other language; those of `t` would no longer match.
    const switched = citizen.getByRole('radio', { name: tr(other, `language_${other}`), checked: true });
    await switched.waitFor();
    await citizen.getByText(tr(other, 'settings'), { exact: true }).first().waitFor();
    // Space on the other radio switches back.
    await citizen.getByRole('radio', { name: tr(other, `language_${language}`) }).focus();
    await citizen.keyboard.press(' ');
    await citizen.getByRole('radio', { name: t(`language_${language}`), checked: true }).waitFor();
    await citizen.context().close();
  });
}

for (const language of ['fr', 'ar'] as const) {
  const t = (key: string) => tr(language, key);

  test(`${language}: the follow-up pages name each row by its file, title their parts, and read their messages`, async () => {
    // The tag differs by language ("readerfr", "readerar"). The same complaint is then followed
    // from both sides: its citizen's pages first, the administrator's afterwards.
    const { citizen, complaint } = await citizenWithAnsweredComplaint(`reader${language}`);
    const page = await newPage(browser(), { locale: localeOf(language) });
    await signInThroughUi(page, citizen.username, citizen.password, language);
    await open(page, '/mes-reclamations');
    // A row is named by its reference first, then its type, date and status.
    const named = new RegExp(`^${complaint.reference} ${t('type_road')} .+ ${t('admin_status_study')}$`);
    // The pattern is anchored at both ends, so nothing may come before the reference or after the
    // status, while `.+` accepts the date in whatever form the language writes it.
    await page.getByRole('button', { name: named }).waitFor();
    await open(page, `/reclamation?id=${complaint.id}`);
    // `count()` looks once without waiting, so the note of the history has to be there before the
    // headings are counted.
    await page.getByTestId('history-note').waitFor();
    for (const key of ['description', 'address', 'location', 'photo', 'history'])
      assert.equal(await page.getByRole('heading', { name: t(key), level: 2, exact: true }).count(), 1, key);
    await page.context().close();

    const admin = await newPage(browser(), { locale: localeOf(language) });
    await signInAsAdmin(admin, language);
    await admin.getByRole('heading', { name: t('admin_monthly_stats'), level: 3 }).waitFor();
    await admin.getByRole('tab', { name: t('admin_files') }).click();
    const views = await admin
      .getByTestId('files-table')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    // With a single button the check for distinct names would hold by itself and prove nothing.
    assert.ok(views.length > 1);
    // Buttons without a label fail here too: each gives null, and several nulls count as one in
    // the set.
    assert.equal(new Set(views).size, views.length, `view buttons share a name: ${views.join(' / ')}`);
    await admin.getByRole('tab', { name: t('admin_status') }).click();
    await admin.getByRole('heading', { name: t('admin_manage_status'), level: 2 }).waitFor();
    await admin.getByRole('tab', { name: t('admin_documents') }).click();
    await admin.getByRole('heading', { name: t('admin_documents_title'), level: 2 }).waitFor();

    await open(admin, `/admin-dossier?service=complaints&id=${complaint.id}`);
    await admin.getByTestId('history-note').waitFor();
    const apply = admin.getByRole('button', { name: t('admin_status_apply'), exact: true });
    // Pressed with no status chosen, to bring out the refusal; the same button is pressed again
    // below once a choice is made.
    await apply.click();
    // The refused choice: the group says so and is described by the message.
    const group = admin.getByRole('radiogroup', { name: t('admin_status_choose') });
    assert.equal(await group.getAttribute('aria-invalid'), 'true');
    const describedBy = (await group.getAttribute('aria-describedby')) ?? '';
    assert.equal(await admin.locator(`[id="${describedBy}"]`).innerText(), t('admin_status_choose'));
    await admin.getByRole('radio', { name: t('admin_status_accepted'), exact: true }).click();
    assert.equal(await group.getAttribute('aria-invalid'), 'false');
    await apply.click();
    // The regions are marked after the second press of the apply button and before the
    // confirmation, since it is the confirmation that brings the message.
    await markLiveRegions(admin);
    await admin.getByRole('button', { name: t('admin_status_confirm'), exact: true }).click();
    await readFromLiveRegion(admin, t('admin_status_changed'));
    await admin.context().close();
  });
}

// Run in Arabic only: there a text without a mark of its own inherits "ar", whereas on a French
// page it would give "fr" with or without one.
test('ar: the French texts of the administration carry their language', async () => {
  const page = await newPage(browser(), { locale: 'ar-TN' });
  await signInAsAdmin(page, 'ar');
  await page.getByRole('tab', { name: tr('ar', 'admin_users') }).click();
  const edit = page.getByRole('button', { name: /^Modifier / }).first();
  await edit.waitFor();
  for (const locator of [
    page.getByRole('heading', { name: 'Citoyens' }),
    edit,
    page.getByRole('button', { name: /^Supprimer / }).first(),
    page.getByRole('checkbox', { name: 'Avec compte' }),
    page.getByText('Ajouter', { exact: true }),
  ]) {
    assert.equal(await languageOf(locator), 'fr', `${await locator.evaluate((e) => e.outerHTML.slice(0, 120))}`);
  }
  assert.equal(await languageOf(page.getByText(/^Username: /).first()), 'en');
  // Opens the confirmation to read its languages; it is never accepted, so nobody is deleted.
  await page
    .getByRole('button', { name: /^Supprimer / })
    .first()
    .click();
  const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
  assert.equal(await languageOf(confirmation.getByText(/^Voulez-vous vraiment supprimer/)), 'fr');
  assert.equal(await languageOf(confirmation.getByRole('heading', { name: 'Confirmation' })), 'fr');
  // The question is French but this button is translated, so a single `lang` for the whole dialog
  // would fail one of these checks.
  assert.equal(await languageOf(confirmation.getByRole('button', { name: tr('ar', 'cancel') })), 'ar');
  await page.context().close();
});

for (const language of ['fr', 'ar'] as const) {
  test(`${language}: the permit fields show their pictures at the reading start, and the map's marker is no unnamed image`, async () => {
    const page = await newPage(browser(), { locale: localeOf(language) });
    await signInAsCitizen(page, language);
    await open(page, '/permis-batir');
    const cin = page.getByRole('textbox').first();
    await cin.waitFor();
    // The picture lies in the field, between its start edge and the text, and takes no Tab stop.
    const placed = await cin.evaluate((input, rtl) => {
      const outer = input.getBoundingClientRect();
      const style = getComputedStyle(input);
      // Where the text itself starts and ends, inside the input's padding.
      const text = { left: outer.left + parseFloat(style.paddingLeft), right: outer.right - parseFloat(style.paddingRight) };
      // Keeps hidden elements 16 to 40 px wide whose middle is level with the field and which end
      // before the text, give or take 1 px. From left to right, a field starting at 20 with 44 px
      // of padding has its text at 64: a picture from 32 to 56 is kept, with a gap of 8. From
      // right to left the picture's left edge is compared with the text's right end.
      const beside = [...document.querySelectorAll('[aria-hidden="true"]')].filter((element) => {
        const r = element.getBoundingClientRect();
        const middle = r.top + r.height / 2;
        const level = middle > outer.top && middle < outer.bottom;
        return level && r.width >= 16 && r.width <= 40 && (rtl ? r.left >= text.right - 1 : r.right <= text.left + 1);
      });
      // A picture counts as a stop when it can take the focus by Tab itself or holds an element
      // that can.
      const stops = beside.filter((element) => (element as HTMLElement).tabIndex >= 0 || element.querySelector('[tabindex="0"]'));
      // With no picture found, `Math.min` of nothing is Infinity; the check on the number of
      // pictures comes first, so that case fails with its own message.
      const nearest = Math.min(
        ...beside.map((e) => (rtl ? e.getBoundingClientRect().left - text.right : text.left - e.getBoundingClientRect().right)),
      );
      return { pictures: beside.length, stops: stops.length, gap: nearest };
    }, language === 'ar');
    assert.ok(placed.pictures > 0, 'no picture at the field start');
    assert.equal(placed.stops, 0);
    assert.ok(placed.gap < 32, `the text starts ${placed.gap} px after its picture`);

    await open(page, '/deposer-plainte');
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    // Found by class, because an element hidden from assistive technology is not matched by a role
    // locator unless hidden ones are asked for.
    await page.locator('.complaint-marker svg').waitFor();
    assert.equal(await page.locator('.complaint-marker svg').getAttribute('aria-hidden'), 'true');
    await page.context().close();
  });
}
