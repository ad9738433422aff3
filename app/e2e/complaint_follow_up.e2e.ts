// The municipality answers a complaint, in both languages, on the real backend: the citizen files it
// with a photo and reads its reference; an administrator opens it from the files tab, sees the
// photo and the position and moves it to "under study" with a note; the citizen's bell counts one
// notification, which opens the complaint with the note in its history. A second administrator
// who had the file open before gets the conflict message and overwrites nothing.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { assertAccessible } from './axe_support';
import { reflowFaults } from './reflow_support';
import {
  adminToken,
  api,
  browserPerFile,
  createCitizen,
  E2E,
  fileComplaintFor,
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

/**
 * The browser is shared by the three kinds of test below, while every sign-in opens a page of its
 * own from it. The tests close the context of each such page at their end, so no session is
 * carried from one test to the next.
 */
const browser = browserPerFile();

/** At 320 CSS px (a small phone, or a large one zoomed), no text of the page is cut or drawn past the edges. */
async function assertReflows(page: Page, screen: string): Promise<void> {
  // Remembered for the finally block. The non-null assertion relies on pages having a fixed
  // viewport, as Playwright answers null when there is none.
  const viewport = page.viewportSize()!;
  await page.setViewportSize({ width: 320, height: 640 });
  // Gives the layout time to settle at the new width before it is measured.
  await page.waitForTimeout(300);
  try {
    // Comparing with an empty list, rather than testing a length, makes a failure print the faults
    // themselves.
    assert.deepEqual(await reflowFaults(page), [], `${screen} at 320 px`);
  } finally {
    // Runs when the assertion fails too, so the page gets its former size back in either case.
    await page.setViewportSize(viewport);
  }
}

/**
 * Draws a 64 × 40 picture in memory, so no image file is needed. The tests later wait for an image
 * of exactly these dimensions, so they must be changed together with the waits on naturalWidth and
 * naturalHeight.
 */
function photoBytes(seed: number): Buffer {
  const png = new PNG({ width: 64, height: 40 });
  // Four bytes make a pixel: red, green, blue, alpha. With seed 29 the second pixel (i = 4) gets
  // red (20 + 29) % 256 = 49, green 44 and blue 87. The seed changes red and blue, so the two
  // languages send different pictures.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (i * 5 + seed) % 256;
    png.data[i + 1] = (i * 11) % 256;
    png.data[i + 2] = (seed * 3) % 256;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * Passes through the language screen first, because choosing a language there is what leads to the
 * login page. The browser locale is set to match the choice.
 */
async function signInCitizen(language: Language, citizen: TestCitizen): Promise<Page> {
  const page = await newPage(browser(), { locale: localeOf(language) });
  await open(page, '/language');
  await page.getByRole('button', { name: tr(language, `language_${language}`) }).click();
  await page.waitForURL(`${E2E.origin}/login`);
  await signInThroughUi(page, citizen.username, citizen.password, language);
  return page;
}

/**
 * Each call gives a separate page. The conflict scenario depends on this: it calls twice to hold
 * the same file open in two places.
 */
async function signInAdmin(language: Language): Promise<Page> {
  const page = await newPage(browser(), { locale: localeOf(language) });
  await signInAsAdmin(page, language);
  return page;
}

/** Files a complaint with a photo through the form; answers the reference the success message gives. */
async function fileComplaint(page: Page, language: Language, description: string, photo: Buffer, email: string): Promise<string> {
  const t = (key: string) => tr(language, key);
  await page.getByRole('button', { name: t('submit_complaint') }).click();
  await page.waitForURL(`${E2E.origin}/deposer-plainte`);
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  await page.getByRole('textbox', { name: `${t('first_name')} *` }).fill(language === 'ar' ? 'سلمى الطرابلسي' : 'Salma Trabelsi');
  // Without exact, Playwright matches a name as a substring and ignores case, so a short label
  // could also find a longer one.
  await page.getByRole('textbox', { name: t('phone'), exact: true }).fill('22 000 555');
  await page.getByRole('textbox', { name: t('email'), exact: true }).fill(email);
  await page.getByRole('combobox', { name: `${t('complaint_type')} *` }).click();
  await page.getByRole('option', { name: t('type_lighting') }).click();
  await page.getByRole('textbox', { name: `${t('description')} *` }).fill(description);
  // The wait starts before the click and is awaited after it. Started later, it could miss an
  // event that the click had already fired.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t('photo_pick'), exact: true }).click();
  await (await chooser).setFiles({ name: 'lampadaire.png', mimeType: 'image/png', buffer: photo });
  // The preview shows that the form has taken the photo; sending before that could file the
  // complaint without it.
  await page.getByTestId('photo-preview').waitFor();
  // At 320 px the Arabic message takes two lines: the reference must not be the one cut in two.
  const viewport = page.viewportSize()!;
  // Narrowed before sending, not after: the message is transient and has to be measured at this
  // width while it is on screen.
  await page.setViewportSize({ width: 320, height: viewport.height });
  await page.getByRole('button', { name: t('send'), exact: true }).click();
  const message = page.getByTestId('transient-message').getByText(t('complaint_reference'), { exact: false });
  await message.waitFor();
  // U+2060 is an invisible word joiner. Left in the text, one standing between "PL-" and the
  // digits would keep the pattern below from matching.
  const text = (await message.textContent())?.replace(/\u2060/g, '');
  assert.ok(text?.includes(t('complaint_success')), `the success message comes first: ${text}`);
  const reference = /PL-\d{6,}/.exec(text ?? '')?.[0];
  assert.ok(reference, `a reference in "${text}"`);
  // Counts the lines the reference is drawn on. A range covers it from "PL-" on, and its
  // rectangles are grouped by rounded top: tops of 512.2 and 512.4 both give 512, so one line,
  // while a further piece at 532 would make two.
  const referenceLines = await message.evaluate((element) => {
    const node = [...element.childNodes].find((child) => child.textContent?.includes('PL-'));
    const start = node?.textContent?.indexOf('PL-') ?? -1;
    // Only direct child nodes are searched. Zero lines means none of them holds the reference,
    // which fails the assertion below just as two lines would.
    if (!node || start < 0) return 0;
    const range = document.createRange();
    range.setStart(node, start);
    // The range ends at U+2069, the mark that closes a directional isolate. It has to follow the
    // reference in the same text node: if it were absent, indexOf would give -1 and setEnd would
    // throw.
    range.setEnd(node, node.textContent!.indexOf('\u2069', start));
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  assert.equal(referenceLines, 1, `the reference stays on one line in "${text}"`);
  await page.setViewportSize(viewport);
  await screenshot(page, `follow-up-filed-${language}`);
  // The test clicks nothing here: the application goes to the home page by itself after a success,
  // which is why the message was read and measured first.
  await page.waitForURL(`${E2E.origin}/home`);
  return reference;
}

/** Opens a complaint from the files tab through its "Voir" button. */
async function openFromFilesTab(page: Page, language: Language, reference: string): Promise<void> {
  const t = (key: string) => tr(language, key);
  await page.getByRole('tab', { name: t('admin_files') }).click();
  await page.getByTestId('files-table').waitFor();
  await page.getByRole('textbox', { name: `${t('search')} (${t('reference')} / ${t('address')})` }).fill(reference);
  const rows = page.getByTestId('files-table').getByRole('row');
  // Two rows are the header and the single match. Waiting for exactly two shows that the search
  // has taken effect; otherwise nth(1) below could open some other file of the unfiltered table.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="files-table"] [role="row"]').length === 2);
  await rows
    .nth(1)
    .getByRole('button', { name: t('admin_view') })
    .click();
  // The caller knows the reference but not the numeric id, so any number is accepted here; the
  // first test reads the id from this URL later.
  await page.waitForURL(/\/admin-dossier\?service=complaints&id=\d+$/);
  await page.getByTestId('file-reference').getByText(reference).waitFor();
}

/**
 * Stops with the confirmation dialog open and leaves the final button to the caller, which can
 * inspect the dialog first. The statusKey is a translation key, not the backend's code:
 * "admin_status_study" here is stored as "en_cours".
 */
async function chooseStatus(page: Page, language: Language, statusKey: string, note: string): Promise<void> {
  const t = (key: string) => tr(language, key);
  await page.getByRole('radio', { name: t(statusKey), exact: true }).click();
  await page.getByRole('textbox', { name: t('admin_status_note') }).fill(note);
  await page.getByRole('button', { name: t('admin_status_apply'), exact: true }).click();
  await page.getByRole('dialog', { name: t('admin_status_confirm_title') }).waitFor();
}

/**
 * Describes the backend's answer for the compiler only; nothing checks it at run time. The history
 * gains an entry for a status change that was accepted, which is how the test tells a refused one.
 */
type AdminFile = { status: string; version: number; history: { new_status: string; note: string | null }[] };

// Registers both tests once per language, with t bound to that language. The const assertion keeps
// the items as 'fr' and 'ar' instead of plain strings, so they fit the Language type.
for (const language of ['fr', 'ar'] as const) {
  const t = (key: string) => tr(language, key);

  test(`${language}: the municipality answers a complaint, and the citizen is told`, async () => {
    // The bell is expected to show exactly 1 later, so this citizen must have no other
    // notification.
    const citizen = await createCitizen(`suivi${language}`);
    const citizenPage = await signInCitizen(language, citizen);
    // The time in base 36 makes the description differ from run to run, so the text found later
    // belongs to this complaint.
    const description = `${language === 'ar' ? 'عمود إنارة معطّب' : 'Lampadaire éteint'} (${Date.now().toString(36)})`;
    const photo = photoBytes(language === 'ar' ? 17 : 29);
    const reference = await fileComplaint(citizenPage, language, description, photo, citizen.email);

    // Two administrators open the same file; the first changes it.
    const first = await signInAdmin(language);
    const second = await signInAdmin(language);
    await openFromFilesTab(first, language, reference);
    // Both pages must load the file before either changes it. Opened after the first change, the
    // second page would hold the new version and no conflict would arise.
    await openFromFilesTab(second, language, reference);
    await first.getByText(description).first().waitFor();
    const img = first.getByTestId('complaint-photo').locator('img');
    await img.waitFor({ state: 'attached' });
    // An image that failed to load is also "complete", so its natural size is checked too. 64 × 40
    // is the size photoBytes drew, which shows that the picture arrives with its dimensions
    // unchanged.
    await first.waitForFunction(() => {
      const image = document.querySelector('[data-testid="complaint-photo"] img') as HTMLImageElement | null;
      return !!image && image.complete && image.naturalWidth === 64 && image.naturalHeight === 40;
    });
    // The latitude is matched as displayed text with five decimals: "34.7478" without the final
    // zero would not do.
    await first
      .getByTestId('position-text')
      .getByText(`${t('latitude')} 34.74780`, { exact: false })
      .waitFor();
    await first.locator('.leaflet-container[role="group"] .complaint-marker').waitFor();
    await first.locator('.leaflet-tile-loaded').first().waitFor();
    await screenshot(first, `follow-up-admin-file-${language}`);
    await assertAccessible(first, 'the administrator file view');
    await assertReflows(first, 'the administrator file view');

    const note = language === 'ar' ? 'سيمرّ فريق الصيانة غدًا' : "L'équipe d'entretien passera demain";
    await chooseStatus(first, language, 'admin_status_study', note);
    await screenshot(first, `follow-up-admin-confirm-${language}`);
    await assertAccessible(first, 'the status change confirmation');
    await first.getByRole('button', { name: t('admin_status_confirm'), exact: true }).click();
    await first.getByTestId('transient-message').getByText(t('admin_status_changed')).waitFor();
    // The page is not reloaded by the test, so the new history entry has to appear in the open
    // view.
    await first.getByTestId('history-note').getByText(note).waitFor();

    // The second administrator's change was made from the old version: refused, nothing overwritten.
    await chooseStatus(second, language, 'admin_status_rejected', 'Hors compétence communale');
    await second.getByRole('button', { name: t('admin_status_confirm'), exact: true }).click();
    await second.getByTestId('transient-message').getByText(t('admin_status_conflict')).waitFor();
    // After the refusal the second page shows the first administrator's note, again without a
    // reload by the test.
    await second.getByTestId('history-note').getByText(note).waitFor();
    await screenshot(second, `follow-up-admin-conflict-${language}`);
    // The match cannot be null here, because openFromFilesTab waited for a URL ending in the id.
    // An ending of "&id=42" gives 42.
    const id = Number(/id=(\d+)/.exec(second.url())![1]);
    const { data: stored } = await api<AdminFile>('GET', `admin/services/complaints/${id}`, { token: await adminToken() });
    assert.equal(stored.status, 'en_cours');
    // Strict equality also fixes the length: a single entry proves that the refused change left no
    // trace in the history, beyond not altering the status.
    assert.deepEqual(
      stored.history.map((h) => [h.new_status, h.note]),
      [['en_cours', note]],
    );

    // The complaint's e-mail address is told too, with the reference and the note as written.
    const mail = await mailTo(citizen.email, reference);
    assert.ok(mail.includes(note), `the mail holds the note: ${mail.slice(0, 400)}`);

    // The citizen's bell counts the notification; it opens the complaint with the note.
    await open(citizenPage, '/home');
    await citizenPage.getByTestId('notification-count').getByText('1', { exact: true }).waitFor();
    await screenshot(citizenPage, `follow-up-home-bell-${language}`);
    // One unread notice: the bell's name says so in the singular.
    const oneUnread = language === 'fr' ? '1 non lue' : 'غير المقروءة: 1';
    await citizenPage.getByRole('button', { name: `${tr(language, 'notifications')} (${oneUnread})`, exact: true }).click();
    await citizenPage.waitForURL(`${E2E.origin}/notifications`);
    // The row is a button whose name contains the reference. The texts below are looked up inside
    // it, so another notification cannot satisfy them.
    const row = citizenPage.getByRole('button', { name: reference });
    await row.getByText(t('notification_unread'), { exact: true }).waitFor();
    await row.getByText(t('admin_status_study'), { exact: true }).waitFor();
    await row.getByText(note).waitFor();
    await screenshot(citizenPage, `follow-up-notifications-${language}`);
    await assertAccessible(citizenPage, 'the notifications');
    await assertReflows(citizenPage, 'the notifications');
    // This click has two effects to check: it opens the complaint, and it marks the notification
    // as read, which the backend is asked about further down.
    await row.click();
    await citizenPage.waitForURL(`${E2E.origin}/reclamation?id=${id}`);
    await citizenPage.getByTestId('history-note').getByText(note).waitFor();
    await citizenPage.getByTestId('complaint-photo').locator('img').waitFor({ state: 'attached' });
    await citizenPage.waitForFunction(() => {
      const image = document.querySelector('[data-testid="complaint-photo"] img') as HTMLImageElement | null;
      return !!image && image.complete && image.naturalWidth === 64;
    });
    await citizenPage.locator('.leaflet-tile-loaded').first().waitFor();
    await screenshot(citizenPage, `follow-up-complaint-${language}`);
    await assertAccessible(citizenPage, 'the complaint page');
    await assertReflows(citizenPage, 'the complaint page');
    const { data: notifications } = await api<{ unread: number }>('GET', 'mobile/notifications', {
      token: await citizenTokenOf(citizen),
    });
    assert.equal(notifications.unread, 0, 'opening the notification marked it read');

    // "Mes réclamations", from the home page, lists it with its new status.
    await citizenPage.goBack();
    await citizenPage.goBack();
    await citizenPage.waitForURL(`${E2E.origin}/home`);
    // Back on the home page the bell counts again: nothing unread now.
    await citizenPage.getByRole('button', { name: tr(language, 'notifications'), exact: true }).waitFor();
    // count() answers at once without waiting. The wait above for the bell's plain name, without a
    // number, is what makes this reading meaningful.
    assert.equal(await citizenPage.getByTestId('notification-count').count(), 0);
    await citizenPage.getByRole('button', { name: t('my_complaints') }).click();
    await citizenPage.waitForURL(`${E2E.origin}/mes-reclamations`);
    const complaint = citizenPage.getByRole('button', { name: reference });
    await complaint.getByText(t('type_lighting'), { exact: true }).waitFor();
    await complaint.getByText(t('admin_status_study'), { exact: true }).waitFor();
    await screenshot(citizenPage, `follow-up-my-complaints-${language}`);
    await assertAccessible(citizenPage, 'my complaints');
    await assertReflows(citizenPage, 'my complaints');
    // One context per page, since the citizen and the two administrators each have their own.
    for (const page of [citizenPage, first, second]) await page.context().close();
  });

  test(`${language}: the dashboard's figures, statuses and latest files are the backend's, and the exports download`, async () => {
    const page = await signInAdmin(language);
    await page.getByText(t('admin_files_total')).waitFor();
    await screenshot(page, `follow-up-overview-${language}`);
    await assertAccessible(page, 'the overview');
    await assertReflows(page, 'the overview');

    const pending = page.getByRole('button', { name: `${t('admin_view_files')} : ${t('admin_status_pending')}` });
    // Other test files change statuses meanwhile: the tab must show the backend's figures of a
    // moment in which none changed, so a reading that overlaps a change is taken again.
    for (let attempt = 1; ; attempt += 1) {
      // Taken before the tab is read, so that it can be compared with a second reading if the tab
      // disagrees.
      const before = await figuresNow();
      // The first attempt uses the page as just loaded; later ones need a reload to fetch figures
      // as recent as the new reading.
      if (attempt > 1) {
        await page.reload();
        await page.getByText(t('admin_files_total')).waitFor();
      }
      await page.getByRole('tab', { name: t('admin_status') }).click();
      await pending.waitFor();
      try {
        for (const [code, count] of Object.entries(before.by_status)) {
          // Exact, because a count of 1 would otherwise be found in 12. The shorter timeout lets
          // an attempt that cannot succeed end early.
          await page.getByTestId(`status-count-${code}`).getByText(String(count), { exact: true }).waitFor({ timeout: 5_000 });
        }
        break;
      } catch (error) {
        // If the backend said 4 before and the tab shows 5, a second reading of 5 means a change
        // came in between, and the loop tries again. If it is still 4, the tab itself is wrong and
        // the error is thrown, as it is on the third attempt in any case.
        if (attempt === 3 || JSON.stringify(await figuresNow()) === JSON.stringify(before)) throw error;
      }
    }
    await screenshot(page, `follow-up-status-tab-${language}`);
    await assertAccessible(page, 'the status tab');
    await assertReflows(page, 'the status tab');
    await pending.click();
    await page.getByTestId('files-table').waitFor();
    // The button on the status tab must open the files with its own status already chosen as the
    // filter.
    assert.equal(
      await page
        .getByRole('radio', { name: t('admin_status_pending'), exact: true })
        .first()
        .getAttribute('aria-checked'),
      'true',
    );

    // The export follows the table as shown: its status filter and its search.
    await page.getByRole('textbox', { name: `${t('search')} (${t('reference')} / ${t('address')})` }).fill('PL-');
    // The export buttons are on another tab, so the filter and the search must outlast the change
    // of tab.
    await page.getByRole('tab', { name: t('admin_dashboard') }).click();
    const exports: string[] = [];
    // Listens before the first click and keeps the part of each URL after the API base, in the
    // order of the requests.
    page.on('request', (request) => {
      if (request.url().includes('/api/admin/files/export.')) exports.push(request.url().slice(E2E.apiUrl.length));
    });
    for (const [key, extension] of [
      ['admin_export_excel', 'xlsx'],
      ['admin_export_pdf', 'pdf'],
    ] as const) {
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: t(key) }).click();
      const file = await download;
      assert.match(file.suggestedFilename(), new RegExp(`^dossiers-\\d{4}-\\d{2}-\\d{2}\\.${extension}$`));
      // path() waits for the download to finish, so this covers the transfer and not only its
      // start.
      const path = await file.path();
      assert.ok(path, 'the download was saved');
    }
    // The pending filter travels as "en_attente". Comparing the whole list also shows that each
    // button sent one export request and no more.
    assert.deepEqual(exports, [
      'admin/files/export.xlsx?status=en_attente&q=PL-',
      'admin/files/export.pdf?status=en_attente&q=PL-',
    ]);

    await page.getByRole('tab', { name: t('admin_documents') }).click();
    await page.getByTestId('recent-files').waitFor();
    const { data: recent } = await api<{ reference?: string; numdossier?: string }[]>('GET', 'admin/files/recent', {
      token: await adminToken(),
    });
    // A file is identified by either of two fields, depending on its kind. The backend needs at
    // least one recent file for this step.
    const newest = recent[0].numdossier ?? recent[0].reference ?? '';
    await page.getByTestId('recent-files').getByText(newest).first().waitFor();
    await screenshot(page, `follow-up-documents-${language}`);
    await assertAccessible(page, 'the documents tab');
    await assertReflows(page, 'the documents tab');

    // A building permit's file: every field it has, no map and no photo, the same status change.
    const { data: buildings } = await api<{ id: number; numdossier: string; cin: string }[]>('GET', 'admin/services/building', {
      token: await adminToken(),
    });
    await open(page, `/admin-dossier?service=building&id=${buildings[0].id}`);
    await page.getByTestId('file-field-cin').getByText(buildings[0].cin).waitFor();
    // This count does not wait either, so it comes after a field of the file has appeared; on a
    // page still loading, zero maps would prove nothing.
    assert.equal(await page.locator('.leaflet-container').count(), 0);
    await page.getByRole('radio', { name: t('admin_status_accepted'), exact: true }).waitFor();
    await screenshot(page, `follow-up-admin-building-${language}`);
    await assertAccessible(page, 'a building permit file');
    await page.context().close();
  });
}

/**
 * Asks the backend directly, not the page. The dashboard test calls it before reading the tab and
 * again after a mismatch.
 */
async function figuresNow(): Promise<{ by_status: Record<string, number>; total: number }> {
  const { data } = await api<{ by_status: Record<string, number>; total: number }>('GET', 'admin/figures', {
    token: await adminToken(),
  });
  return data;
}

/**
 * Signs in through the API, apart from the browser's session, so a test can ask the backend what
 * it holds for this citizen. The status is checked first, as the token is optional in the answer's
 * type.
 */
async function citizenTokenOf(citizen: TestCitizen): Promise<string> {
  const { status, data } = await api<{ token?: string }>('POST', 'mobile/login', {
    body: { identifier: citizen.username, password: citizen.password },
  });
  assert.equal(status, 200);
  return data.token!;
}

/** The decoded text of the newest outbox message to `email` that names `reference`, waiting for it. */
async function mailTo(email: string, reference: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Stays empty when the folder cannot be read, so the round finds nothing and the loop tries
    // again until the deadline.
    let names: string[] = [];
    try {
      names = readdirSync(E2E.outboxDir).filter((name) => name.endsWith('.eml'));
    } catch {
      // the outbox folder appears with the first message
    }
    // Newest means last by file name, which relies on names that sort in order of time.
    for (const name of names.sort().reverse()) {
      const raw = readFileSync(join(E2E.outboxDir, name), 'utf8');
      // Quoted-printable, as the mailer writes text: soft breaks joined, =XX bytes decoded as UTF-8.
      const text = Buffer.from(
        raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        'latin1',
      ).toString('utf8');
      // The address is compared without regard to case, the reference exactly. A message with only
      // one of them is passed over.
      if (text.toLowerCase().includes(email.toLowerCase()) && text.includes(reference)) return text;
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`no mail to ${email} about ${reference} in ${E2E.outboxDir}`);
}

test('the status change by keyboard: choice, note, confirmation dialog (Escape gives the focus back), confirm', async () => {
  const t = (key: string) => tr('fr', key);
  const citizen = await createCitizen('clavier');
  // Filed through the support helper and not the form, because only the status change is under
  // test here.
  const { id } = await fileComplaintFor(citizen, `Nid-de-poule (${Date.now().toString(36)})`);
  const page = await signInAdmin('fr');
  await open(page, `/admin-dossier?service=complaints&id=${id}`);
  // The five statuses are one tab stop; the arrow keys move the choice.
  await page.getByRole('radio', { name: t('admin_status_pending'), exact: true }).focus();
  await page.keyboard.press('ArrowRight');
  // The label is written out because this function runs in the browser, where t does not exist. It
  // is the French one, as the whole test runs in French.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="radio"]')].some(
      (radio) => radio.getAttribute('aria-checked') === 'true' && radio.getAttribute('aria-label') === "En cours d'étude",
    ),
  );
  const note = page.getByRole('textbox', { name: t('admin_status_note') });
  await note.focus();
  await page.keyboard.type('Réparation prévue lundi');
  const apply = page.getByRole('button', { name: t('admin_status_apply'), exact: true });
  await apply.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: t('admin_status_confirm_title') });
  await dialog.waitFor();
  // Focus may enter the dialog slightly after it becomes visible, hence a wait and not an
  // immediate check.
  await page.waitForFunction(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement) ?? false);
  // Several presses in a row show that the focus stays inside the dialog instead of moving on to
  // the page behind it.
  for (let press = 0; press < 5; press += 1) {
    await page.keyboard.press('Tab');
    assert.ok(await dialog.evaluate((node) => node.contains(document.activeElement)), `Tab press ${press + 1} left the dialog`);
  }
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // The label is passed as an argument, since the browser function cannot reach the test's
  // variables. Focus must return to the button that opened the dialog.
  await page.waitForFunction((label) => document.activeElement?.textContent === label, t('admin_status_apply'));

  // No new focus() call: this Enter reopens the dialog only because Escape gave the focus back to
  // the apply button.
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  const confirm = dialog.getByRole('button', { name: t('admin_status_confirm'), exact: true });
  // Tabs until the confirm button, or something inside it, has the focus, so the test does not
  // depend on the order of the dialog's buttons.
  while (!(await confirm.evaluate((node) => node === document.activeElement || node.contains(document.activeElement)))) {
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  await page.getByTestId('transient-message').getByText(t('admin_status_changed')).waitFor();
  await page.getByTestId('history-note').getByText('Réparation prévue lundi').waitFor();
  await page.context().close();
});
