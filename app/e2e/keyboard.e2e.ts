// The app by keyboard alone: dialogs take and keep the focus and give it back, the complaint type
// list follows the arrow keys, the map places the marker from the keys, Enter submits the forms,
// and a new page puts the focus on its title and names the browser tab after itself.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { signInAsAdmin } from './admin_support';
import { browserPerFile, E2E, newPage, open, screenshot, tr } from './support';

/**
 * The language of the labels must match that of the page: pages opened without a locale are read
 * in French here, the one opened with `ar-TN` in Arabic.
 */
const fr = (key: string) => tr('fr', key);
const ar = (key: string) => tr('ar', key);

const browser = browserPerFile();

/** Whether the focused element is `locator`'s element. */
async function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

/** Whether the focused element lies inside `locator`'s element. */
async function focusInside(locator: Locator): Promise<boolean> {
  // An element contains itself, so the focus on the dialog's own element counts as inside too.
  return locator.evaluate((element) => element.contains(document.activeElement));
}

/**
 * Looks every 50 ms for up to five seconds, as dialogs and new pages may take the focus a moment
 * after they appear. The failure message quotes the element that has it instead.
 */
async function waitForFocus(locator: Locator, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!(await hasFocus(locator))) {
    if (Date.now() > deadline) {
      const active = await locator.page().evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
      assert.fail(`${what} does not have the focus; it is on ${active}`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Waits until the browser tab carries `title`. */
async function titled(page: Page, title: string): Promise<void> {
  // The title is handed over as an argument because a function run in the page cannot see the
  // test's variables. After a timeout the real title is compared, so that the failure shows both
  // titles and not just that time ran out.
  try {
    await page.waitForFunction((expected) => document.title === expected, title, { timeout: 10_000 });
  } catch {
    assert.equal(await page.title(), title);
  }
}

/** Tabs `presses` times (Shift+Tab when `backwards`), checking after each press that the focus stays in `dialog`. */
async function tabAround(page: Page, dialog: Locator, presses: number, backwards = false): Promise<void> {
  // The check follows each press directly, with no polling: a focus that leaves the dialog fails
  // at that press, and the message gives its number.
  for (let press = 1; press <= presses; press += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    assert.ok(await focusInside(dialog), `Tab press ${press} left the dialog`);
  }
}

test('the citizen form and the delete confirmation: focus in, kept in, Escape, focus back to the opener', async () => {
  const page = await newPage(browser());
  await signInAsAdmin(page);
  await page.getByRole('tab', { name: fr('admin_users') }).click();
  const add = page.getByRole('button', { name: 'Ajouter', exact: true });
  // The rows must be there before the dialogs are tried, since their "Supprimer" buttons are used
  // further down.
  await page.getByRole('button', { name: 'Modifier' }).first().waitFor();

  await add.focus();
  await page.keyboard.press('Enter');
  const form = page.getByRole('dialog', { name: 'Ajouter Utilisateur' });
  await form.waitFor();
  await waitForFocus(form.getByRole('textbox', { name: 'Nom complet' }), 'the first field');
  // Four fields, Cancel and Save: more presses than there are stops, both ways.
  await tabAround(page, form, 9);
  // With six stops, nine presses must pass the end of the dialog at least once, so the wrap is
  // tested and not just the way between the fields. The backward walk starts where the forward one
  // stopped.
  await tabAround(page, form, 9, true);
  // Looks for a button by role and name, so it tells whether assistive technology would meet one
  // called "Close modal" in the dialog's surroundings.
  assert.equal(await page.getByRole('button', { name: 'Close modal' }).count(), 0);
  await page.keyboard.press('Escape');
  await form.waitFor({ state: 'detached' });
  await waitForFocus(add, 'the "Ajouter" button');

  // Save with the form empty: the focus goes to the first field whose check failed.
  await page.keyboard.press('Enter');
  // The Enter above opens the form again because the focus was just found on "Ajouter"; nothing
  // else puts it there.
  await form.waitFor();
  // The user name is filled and the full name left empty, so the first field whose check fails is
  // the full name. The click on Save takes the focus off the fields, so the app has to bring it
  // back.
  await form.getByRole('textbox', { name: "Nom d'utilisateur" }).fill('quelqu-un');
  await form.getByRole('button', { name: fr('save') }).click();
  const nameField = form.getByRole('textbox', { name: 'Nom complet' });
  await waitForFocus(nameField, 'the name field, whose check failed');
  assert.equal(await nameField.getAttribute('aria-invalid'), 'true');
  const describedBy = (await nameField.getAttribute('aria-describedby')) ?? '';
  // The message is found through `aria-describedby`, as a screen reader would find it. The
  // attribute selector accepts any id, whereas `#id` would need characters such as a colon
  // escaped.
  assert.equal(await page.locator(`[id="${describedBy}"]`).innerText(), 'Champ requis');
  await page.keyboard.press('Escape');
  await form.waitFor({ state: 'detached' });

  // The locator means the first row at the moment of use. Since the confirmation is left by
  // Escape, no row goes away and it still points to the same button at the end.
  const remove = page.getByRole('button', { name: 'Supprimer' }).first();
  await remove.focus();
  await page.keyboard.press('Enter');
  const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
  await confirmation.waitFor();
  assert.ok(await focusInside(confirmation), 'the confirmation takes the focus');
  // The dialog is walked forwards only; the longer walk both ways was done on the form.
  await tabAround(page, confirmation, 3);
  await page.keyboard.press('Escape');
  await confirmation.waitFor({ state: 'detached' });
  await waitForFocus(remove, 'the row\'s "Supprimer" button');
  await page.context().close();
});

test('the connection test report: a named dialog that takes the focus and gives it back on Escape', async () => {
  const page = await newPage(browser(), { locale: 'ar-TN' });
  await open(page, '/login');
  await page.getByRole('textbox', { name: ar('username_or_email') }).fill(E2E.demo.citizen.username);
  await page.getByLabel(ar('password'), { exact: true }).fill(E2E.demo.citizen.password);
  await page.getByLabel(ar('password'), { exact: true }).press('Enter');
  await page.waitForURL(`${E2E.origin}/home`);
  // The new page takes the focus to its title and names the browser tab.
  await waitForFocus(page.getByRole('heading', { name: ar('home_title') }), 'the home title');
  // The browser tab is named after the page, then an en dash, then the app. The same pattern is
  // expected after opening and after closing the settings.
  await titled(page, `${ar('home_title')} – ${ar('app_name')}`);

  await page.getByRole('button', { name: ar('settings') }).click();
  await titled(page, `${ar('settings')} – ${ar('app_name')}`);
  const entry = page.getByRole('button', { name: ar('api_test_title') });
  // The entry is focused and opened by key, so that there is a definite element to which the focus
  // must return after Escape.
  await entry.focus();
  await page.keyboard.press('Enter');
  const report = page.getByRole('dialog', { name: ar('api_test_title') });
  await report.waitFor();
  await waitForFocus(report.getByRole('button', { name: ar('ok') }), 'the OK button');
  await screenshot(page, 'keyboard-connection-report-ar');
  await tabAround(page, report, 3);
  await page.keyboard.press('Escape');
  await report.waitFor({ state: 'detached' });
  await waitForFocus(entry, 'the connection test entry');
  // Closing the settings page gives the tab back the home page's name.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await titled(page, `${ar('home_title')} – ${ar('app_name')}`);
  await page.context().close();
});

/** The demo citizen's complaint form, in French. */
async function openComplaintForm(page: Page): Promise<void> {
  // Ends once a map tile has loaded, so the tests that follow start on a form whose map is already
  // drawing.
  await open(page, '/login');
  await page.getByRole('textbox', { name: fr('username_or_email') }).fill(E2E.demo.citizen.username);
  await page.getByLabel(fr('password'), { exact: true }).fill(E2E.demo.citizen.password);
  await page.getByRole('button', { name: fr('login'), exact: true }).click();
  await page.waitForURL(`${E2E.origin}/home`);
  await page.getByRole('button', { name: fr('submit_complaint') }).click();
  await page.locator('.leaflet-tile-loaded').first().waitFor();
}

test('the complaint type list: arrow keys, Home and End, Enter chooses, Escape closes, the field reads its value', async () => {
  const page = await newPage(browser());
  await openComplaintForm(page);
  // The field's name is its label followed by its value, so it changes with the choice. The
  // locator gives the label alone and matches it as a part of the name, which lets it find the
  // field before and after.
  const field = page.getByRole('combobox', { name: `${fr('complaint_type')} *` });
  assert.equal(await field.getAttribute('aria-expanded'), 'false');
  assert.equal(await field.getAttribute('aria-label'), `${fr('complaint_type')} * ${fr('select_type')}`);

  await field.focus();
  await page.keyboard.press('Enter');
  assert.equal(await field.getAttribute('aria-expanded'), 'true');
  const option = (key: string) => page.getByRole('option', { name: fr(key) });
  // With nothing chosen yet, the list opens on its first entry.
  await waitForFocus(option('type_road'), 'the first type');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // Two presses down from the first entry land on the third. Together with the steps below this
  // fixes the order: road, lighting, trash and, at the end, other.
  await waitForFocus(option('type_trash'), 'the third type');
  await screenshot(page, 'keyboard-type-list-fr');
  await page.keyboard.press('ArrowUp');
  await waitForFocus(option('type_lighting'), 'the second type');
  await page.keyboard.press('End');
  await waitForFocus(option('type_other'), 'the last type');
  await page.keyboard.press('ArrowDown');
  await waitForFocus(option('type_road'), 'the first type, after wrapping round');
  // One step down from the first type reaches lighting, and Enter takes it. The label read below
  // must then end in that type in place of the prompt.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await waitForFocus(field, 'the type field');
  assert.equal(await field.getAttribute('aria-expanded'), 'false');
  assert.equal(await field.getAttribute('aria-label'), `${fr('complaint_type')} * ${fr('type_lighting')}`);

  // Reopened on the chosen type; Escape closes without changing it.
  await page.keyboard.press('Space');
  await waitForFocus(option('type_lighting'), 'the chosen type');
  assert.equal(await option('type_lighting').getAttribute('aria-selected'), 'true');
  // Home moves the focus to another entry before Escape. Had moving alone made a choice, the field
  // would now read the road type; it must still read lighting.
  await page.keyboard.press('Home');
  await page.keyboard.press('Escape');
  await waitForFocus(field, 'the type field');
  assert.equal(await page.getByRole('option').count(), 0);
  assert.equal(await field.getAttribute('aria-label'), `${fr('complaint_type')} * ${fr('type_lighting')}`);
  await page.context().close();
});

test('Send with empty required fields puts the focus on the first one, marked invalid and described by its message', async () => {
  const page = await newPage(browser());
  await openComplaintForm(page);
  const name = page.getByRole('textbox', { name: `${fr('first_name')} *` });
  assert.equal(await name.getAttribute('aria-required'), 'true');
  // With the first name filled, the first field to fail is the type and not the top one. This
  // tells "the first invalid field" apart from "the first field".
  await page.getByRole('textbox', { name: `${fr('first_name')} *` }).fill('Sami');
  await page.getByRole('button', { name: fr('send'), exact: true }).click();
  const type = page.getByRole('combobox', { name: `${fr('complaint_type')} *` });
  await waitForFocus(type, 'the type field, the first whose check failed');
  assert.equal(await type.getAttribute('aria-invalid'), 'true');
  const description = page.getByRole('textbox', { name: `${fr('description')} *` });
  // The description fails as well and is marked, though the focus went to the type: marking
  // concerns both failed fields, the focus one of them.
  assert.equal(await description.getAttribute('aria-invalid'), 'true');
  const message = await description.getAttribute('aria-describedby');
  assert.equal(await page.locator(`[id="${message}"]`).innerText(), fr('required_field'));
  // The filled field must say "false" outright; a missing attribute would read as null and fail.
  assert.equal(await name.getAttribute('aria-invalid'), 'false');
  await page.context().close();
});

/**
 * Turns a box given by its corner and size into its middle: x 10, y 20, width 100 and height 40
 * give the point 60, 40.
 */
function centreOf(box: { x: number; y: number; width: number; height: number }) {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the map from the keyboard: a name, arrow keys pan, Enter and Space place the marker at the centre mark', async () => {
  const page = await newPage(browser());
  await openComplaintForm(page);
  const map = page.getByRole('application', { name: "Carte de l'emplacement du problème" });
  const badge = page.getByText(fr('location_set'), { exact: true });
  // The live region is the badge's parent, which `xpath=..` selects.
  assert.equal(await badge.locator('xpath=..').getAttribute('aria-live'), 'polite');
  // The location is set when the form opens, as the badge above shows. It is cleared first, so
  // that a marker seen later can only come from the keys.
  await page.getByRole('button', { name: 'مسح' }).click();
  await page.getByText(fr('location_unset'), { exact: true }).waitFor();
  assert.equal(await page.locator('.complaint-marker').count(), 0);

  const centreMark = page.getByRole('img', { name: 'Centre de la carte' });
  assert.equal(await centreMark.count(), 0, 'no centre mark while the map has no focus');
  await map.focus();
  await centreMark.waitFor();
  await screenshot(page, 'keyboard-map-centre-fr');
  // Boxes are measured from the window's corner, so the map is scrolled into view before its
  // middle is read. The checks below compare with this one reading.
  await map.scrollIntoViewIfNeeded();
  const box = (await map.boundingBox())!;
  const middle = centreOf(box);
  // Two pixels of play on each axis allow for rounding: 200.5 and 202 count as the same place, 200
  // and 203 do not.
  const near = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.abs(a.x - b.x) <= 2 && Math.abs(a.y - b.y) <= 2;
  assert.ok(near(centreOf((await centreMark.boundingBox())!), middle), 'the mark stands at the centre');

  await page.keyboard.press('Enter');
  await badge.waitFor();
  const marker = page.locator('.complaint-marker');
  assert.ok(near(centreOf((await marker.boundingBox())!), middle), 'Enter places the marker at the centre');

  // Arrow keys pan the view (by 80 pixels, animated; a key pressed during the animation is dropped):
  // the marker keeps its place on the map, so it moves off the centre.
  const markerMoved = (axis: 'x' | 'y', before: number) =>
    page.waitForFunction(
      ([side, limit]) => {
        // The limit is 75 pixels less than the starting place, a little under the 80 of a pan.
        // From 200 the marker goes to 120, under the limit of 125. Without a marker the answer is
        // false and the wait goes on.
        const rect = document.querySelector('.complaint-marker')?.getBoundingClientRect();
        return !!rect && (side === 'x' ? rect.x + rect.width / 2 : rect.y + rect.height / 2) < limit;
      },
      [axis, before - 75] as const,
    );
  // The view moves right, so the marker moves left on the screen; with the down arrow it moves up.
  // Both lessen the coordinate, which is why one comparison serves both axes.
  await page.keyboard.press('ArrowRight');
  await markerMoved('x', middle.x);
  await page.waitForTimeout(400); // the pan's animation (0.25 s) ends
  await page.keyboard.press('ArrowDown');
  await markerMoved('y', middle.y);
  await page.waitForTimeout(400);
  await page.keyboard.press('Space');
  // A marker is already on the map, so waiting for one to appear would end at once. The wait is
  // for its middle to come back within two pixels of the map's.
  await page.waitForFunction(
    ([x, y]) => {
      const rect = document.querySelector('.complaint-marker')?.getBoundingClientRect();
      return !!rect && Math.abs(rect.x + rect.width / 2 - x) <= 2 && Math.abs(rect.y + rect.height / 2 - y) <= 2;
    },
    [middle.x, middle.y],
  );
  await page.keyboard.press('Tab');
  assert.equal(await centreMark.count(), 0, 'the centre mark goes with the focus');
  await page.context().close();
});

test('Enter in a field submits: the administrator login and the permit search', async () => {
  const page = await newPage(browser());
  await open(page, '/admin-login');
  await page.getByLabel(fr('password'), { exact: true }).fill(E2E.demo.admin.password);
  const email = page.getByRole('textbox', { name: fr('email') });
  await email.fill(E2E.demo.admin.email);
  // The password was filled first, so Enter is pressed in the email field: submitting must work
  // from there and not just from the last field.
  await email.press('Enter');
  await page.waitForURL(`${E2E.origin}/admin`);
  await titled(page, `${fr('admin_dashboard')} – ${fr('app_name')}`);
  await page.getByRole('tab', { name: fr('admin_files') }).click();
  await titled(page, `${fr('admin_files')} – ${fr('app_name')}`);
  await page.context().close();

  const citizen = await newPage(browser());
  await open(citizen, '/login');
  await citizen.getByRole('textbox', { name: fr('username_or_email') }).fill(E2E.demo.citizen.username);
  await citizen.getByLabel(fr('password'), { exact: true }).fill(E2E.demo.citizen.password);
  await citizen.getByRole('textbox', { name: fr('username_or_email') }).press('Enter');
  await citizen.waitForURL(`${E2E.origin}/home`);
  await citizen.getByRole('button', { name: fr('permit_building') }).click();
  const searches: string[] = [];
  // Listening starts before anything is typed, so a search sent while the fields are being filled
  // would be counted too.
  citizen.on('request', (request) => {
    if (request.url().includes('/search?')) searches.push(request.url());
  });
  // The two fields are taken by their position on the page, so their order matters to this test.
  await citizen.getByRole('textbox').nth(0).fill('00000000');
  const number = citizen.getByRole('textbox').nth(1);
  await number.fill('0000/0000');
  await number.press('Enter');
  // The error box takes the focus once the search has ended.
  const outcome = citizen.getByRole('alert');
  await outcome.waitFor();
  // One Enter must send one search: none would mean that the key did nothing, two that the form
  // was submitted twice.
  assert.equal(searches.length, 1);
  // The focus may be on the alert, on its parent or on anything else within that parent, so the
  // test does not depend on which element of the box takes it.
  assert.ok(
    await outcome.evaluate((element) => element.parentElement!.contains(document.activeElement)),
    'the outcome has the focus',
  );
  await citizen.context().close();
});
