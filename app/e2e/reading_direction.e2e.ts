// Mixed-direction text and mirrored layouts, read off the drawn page: where glyphs land, which
// direction an element resolves to, and which edge things line up on.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  browserPerFile,
  checkFollowUpPages,
  E2E,
  type Language,
  localeOf,
  newPage,
  open,
  screenshot,
  signInAsAdmin,
  tr,
} from './support';

const LANGUAGES: Language[] = ['ar', 'fr'];

const browser = browserPerFile();

/**
 * Physical edges in viewport pixels: left is the smaller x in both languages, so a line's reading
 * start is right in Arabic and left in French.
 */
type Box = { left: number; right: number; top: number; bottom: number; width: number };

/** Where the glyphs of `piece` are drawn inside the element's text (the first occurrence). */
function glyphs(element: Locator, piece: string): Promise<Box> {
  // The callback runs inside the page and cannot see the test's variables, so the piece is handed
  // over as an argument.
  return element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The search goes through one text node at a time: a piece split between two nodes, by a
      // nested element for instance, is not found.
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      // A range measures the drawn characters rather than the element around them: for "27" at the
      // start of a text it covers offsets 0 to 2.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      // The values are copied into a plain object, which can be sent back from the page to the
      // test.
      const { left, right, top, bottom, width } = range.getBoundingClientRect();
      return { left, right, top, bottom, width };
    }
    // A missing piece fails the test here, instead of yielding an empty box that comparisons might
    // accept.
    throw new Error(`"${wanted}" is not in the element's text`);
  }, piece);
}

/** The box of the element's whole text, line by line. */
function textLines(element: Locator): Promise<Box[]> {
  return element.evaluate((root) => {
    const range = document.createRange();
    range.selectNodeContents(root);
    // A line can come in several pieces (the space where it breaks is one): one box per line.
    const lines = new Map<number, { left: number; right: number; top: number; bottom: number; width: number }>();
    for (const rect of range.getClientRects()) {
      if (rect.width === 0) continue;
      // Rounding brings pieces of one line under the same key: tops of 100.2 and 100.4 both give
      // 100. The map keeps insertion order, so the first box returned is that of the first piece
      // met.
      const key = Math.round(rect.top);
      const line = lines.get(key);
      // The line grows to take in each piece: 10 to 60 and then 60 to 64 become 10 to 64, with a
      // width of 54.
      const left = Math.min(line?.left ?? rect.left, rect.left);
      const right = Math.max(line?.right ?? rect.right, rect.right);
      lines.set(key, { left, right, top: rect.top, bottom: rect.bottom, width: right - left });
    }
    return [...lines.values()];
  });
}

const box = async (element: Locator): Promise<Box> => {
  // boundingBox gives null for an element that is not visible, and reading b.x then throws, so
  // callers wait for the element first. Its coordinates are relative to the viewport, as are those
  // of glyphs and textLines, so the three can be compared.
  const b = (await element.boundingBox())!;
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height, width: b.width };
};
/**
 * The computed value is what the browser settled on after inheritance, whether or not the element
 * sets a direction itself.
 */
const direction = (element: Locator) => element.evaluate((node) => getComputedStyle(node).direction);
/**
 * The slack absorbs fractions of a pixel in the layout; a difference of exactly the slack still
 * passes.
 */
const near = (actual: number, expected: number, slack = 2) =>
  assert.ok(Math.abs(actual - expected) <= slack, `${actual} is not within ${slack}px of ${expected}`);

/** A dashboard tab, whether drawn as a tab or as a button. */
const dashboardTab = (page: Page, name: string) => page.getByRole('tab', { name });

for (const language of LANGUAGES) {
  test(`files table (${language}): an address keeps its house number first, a wrapped text keeps its start, headings line up with their cells`, async () => {
    const page = await newPage(browser(), { locale: localeOf(language) });
    await signInAsAdmin(page, language);
    await dashboardTab(page, tr(language, 'admin_files')).click();
    // The row is found through its file number, matched exactly so that a longer number containing
    // it does not count.
    const row = page.getByRole('row').filter({ has: page.getByRole('cell', { name: '2024/0120', exact: true }) });
    const address = row.getByRole('cell', { name: '27 Rue Ibn Khaldoun, Sousse' });
    await address.waitFor();
    assert.equal(await direction(address), 'ltr');
    // In a right-to-left paragraph, a leading number forms a run of its own and is drawn to the
    // right of the Latin words after it. Hence 27 must end before Rue begins, even on the Arabic
    // page.
    assert.ok(
      (await glyphs(address, '27')).right < (await glyphs(address, 'Rue')).left,
      'the house number is drawn after the street',
    );

    // A French type too long for its column wraps onto a second line, whole, each line reading left
    // to right from its first letters; the lines stand at the page's reading start.
    const type = row.getByRole('cell', { name: 'Déplacement de compteur' });
    assert.equal(await direction(type), 'ltr');
    // Content wider than its box makes scrollWidth exceed clientWidth, which is how a cut text
    // would show.
    assert.ok(await type.evaluate((node) => node.scrollWidth <= node.clientWidth), 'the type is not cut');
    const typeLines = await textLines(type);
    // The checks below on where a wrapped line starts and ends need a real line break, so the test
    // insists on one.
    assert.ok(typeLines.length >= 2, 'the type wraps');
    const start = await glyphs(type, 'Dé');
    assert.ok(Math.abs(start.left - typeLines[0].left) <= 1, 'the first line begins with its first letters');
    // The text is expected 8 px inside the cell. With a cell from 100 to 300, the first line ends
    // near 292 in Arabic, though it reads left to right, and starts near 108 in French.
    const cell = await box(type);
    // (the first line's last word: the space where it breaks hangs past it)
    if (language === 'ar') near((await glyphs(type, 'de')).right, cell.right - 8);
    else near(start.left, cell.left + 8);

    // Headings and cells start on the same edge: the right in Arabic, the left in French.
    const heading = page.getByRole('columnheader').first();
    const reference = row.getByRole('cell', { name: '2024/0120', exact: true });
    // The drawn text is compared, not the cells: boxes in one column can share their edges while
    // the texts inside are aligned differently. Only the first line of each is used.
    const [headingText] = await textLines(heading);
    const [referenceText] = await textLines(reference);
    if (language === 'ar') near(headingText.right, referenceText.right);
    else near(headingText.left, referenceText.left);
    await screenshot(page, `reading-files-${language}`);
    await page.context().close();
  });
}

test('Arabic interface: the backend message reads right to left, a French report and its URL left to right', async () => {
  const page = await newPage(browser(), { locale: localeOf('ar') });
  await open(page, '/login');
  await page.getByRole('textbox', { name: tr('ar', 'username_or_email') }).fill(E2E.demo.citizen.email);
  // A wrong password is the way to get a message written by the backend onto the page.
  await page.getByLabel(tr('ar', 'password'), { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: tr('ar', 'login'), exact: true }).click();
  const refusal = page.getByText('اسم المستخدم أو كلمة المرور غير صحيحة.', { exact: true });
  await refusal.waitFor();
  assert.equal(await direction(refusal), 'rtl');
  // A full stop has no direction of its own and follows the paragraph's: resolved left to right,
  // this sentence would show it at the right end instead.
  assert.ok(
    (await glyphs(refusal, '.')).right <= (await glyphs(refusal, 'اسم')).left,
    'the full stop ends the sentence on the left',
  );

  // Same page, second attempt: fill overwrites the refused password, and this time the username is
  // given in place of the email.
  await page.getByRole('textbox', { name: tr('ar', 'username_or_email') }).fill(E2E.demo.citizen.username);
  await page.getByLabel(tr('ar', 'password'), { exact: true }).fill(E2E.demo.citizen.password);
  await page.getByRole('button', { name: tr('ar', 'login'), exact: true }).click();
  await page.waitForURL(`${E2E.origin}/home`);
  await page.getByRole('button', { name: tr('ar', 'settings') }).click();
  await page.getByRole('button', { name: tr('ar', 'api_test_title') }).click();
  const report = page.getByText(/^Connexion réussie !/);
  await report.waitFor();
  assert.equal(await direction(report), 'ltr');
  // Under the page's own right-to-left direction, the closing mark would jump to the left of the
  // French words.
  assert.ok(
    (await glyphs(report, 'Connexion')).right < (await glyphs(report, '!')).left,
    'the exclamation mark ends the line on the right',
  );
  assert.ok((await glyphs(report, 'URL:')).right < (await glyphs(report, 'http://')).left, 'the URL follows its label');
  await screenshot(page, 'reading-report-ar');
  await page.context().close();
});

for (const language of LANGUAGES) {
  test(`outlined field (${language}): the floated label sits at the reading start and the top border runs on beside it`, async () => {
    const page = await newPage(browser(), { locale: localeOf(language) });
    await open(page, `/reset-password?email=${encodeURIComponent('someone@example.test')}`);
    const field = page.getByRole('textbox', { name: tr(language, 'otp_hint') });
    // A value is typed and the focus then moved to the next field, so the label is measured
    // floated over a filled field that no longer has the focus.
    await field.fill('123456');
    await page.getByRole('textbox', { name: tr(language, 'new_password'), exact: true }).focus();
    // The drawn label comes after an unseen copy the field measures it by.
    const label = page.getByText(tr(language, 'otp_hint'), { exact: true }).last();
    const [labelBox, fieldBox] = [await box(label), await box(field)];
    // A label box as wide as the field would hide the border along its whole length, even where no
    // letters are drawn.
    assert.ok(
      labelBox.width < fieldBox.width - 24,
      `the label's box (${labelBox.width}px) spans the field (${fieldBox.width}px)`,
    );
    // Past the label, on the border's line, nothing covers the outline.
    const borderY = Math.round((labelBox.top + labelBox.bottom) / 2);
    // A point a quarter of the field's width from the side opposite the label: for a field from 20
    // to 340, x is 100 in Arabic and 260 in French.
    const besideX = language === 'ar' ? fieldBox.left + fieldBox.width / 4 : fieldBox.right - fieldBox.width / 4;
    // elementFromPoint returns the topmost element at that point. If its text is the label's, the
    // label's box reaches that far; no element at all counts as not covered.
    const covered = await page.evaluate(([x, y, text]) => (document.elementFromPoint(x, y)?.textContent ?? '') === text, [
      besideX,
      borderY,
      tr(language, 'otp_hint'),
    ] as const);
    assert.equal(covered, false, 'the label box covers the top border');
    if (language === 'ar') assert.ok(fieldBox.right - labelBox.right < 40, 'the label starts at the right');
    else assert.ok(labelBox.left - fieldBox.left < 40, 'the label starts at the left');
    await screenshot(page, `reading-field-${language}`);
    await page.context().close();
  });
}

for (const language of LANGUAGES) {
  test(`mirrored layouts (${language}): card text beside its avatar, a hint paragraph on the reading edge`, async () => {
    const page = await newPage(browser(), { locale: localeOf(language) });
    await open(page, '/forgot-password');
    const hint = page.getByText(tr(language, 'forgot_password_hint'), { exact: true });
    await hint.waitFor();
    const hintBox = await box(hint);
    const lines = await textLines(hint);
    // A single line in a box shrunk to fit touches both edges and proves nothing. With several
    // lines, the shorter ones show which side the text is aligned to.
    assert.ok(lines.length >= 2, 'the hint takes several lines on a phone');
    for (const line of lines) {
      if (language === 'ar') near(line.right, hintBox.right);
      else near(line.left, hintBox.left);
    }

    await signInAsAdmin(page, language);
    await dashboardTab(page, tr(language, 'admin_users')).click();
    const name = page.getByText('Fatma Gharbi', { exact: true });
    await name.waitFor();
    const avatar = page.getByText('F', { exact: true }).first();
    // The name's own drawn line is measured, because its element may be wider than the text.
    const [nameText] = await textLines(name);
    const avatarBox = await box(avatar);
    // The avatar stands on the reading side, so the facing edges swap with the language. In
    // Arabic, an avatar starting at 300 and a name ending at 284 give 16; a negative gap means
    // they overlap or stand the wrong way round.
    const gap = language === 'ar' ? avatarBox.left - nameText.right : nameText.left - avatarBox.right;
    assert.ok(gap >= 0 && gap < 40, `the name is ${gap}px from its avatar`);
    await screenshot(page, `reading-cards-${language}`);
    await page.context().close();
  });
}

/**
 * The texts in the page's language whose lines stop short of their box's reading start: drawn on
 * the wrong side of their own width (a paragraph aligned left on an Arabic page).
 */
function textsOffTheReadingStart(page: Page, language: Language): Promise<string[]> {
  return page.evaluate((rtl) => {
    // A text counts as the page's own when its first letter, Arabic or Latin, is of the page's
    // script; digits and punctuation before it are passed over. On an Arabic page, a text that
    // opens with a French word is therefore left out.
    const own = rtl ? /^[^A-Za-z\u00C0-\u024F]*[\u0600-\u06FF]/ : /^[^\u0600-\u06FF]*[A-Za-z\u00C0-\u024F]/;
    const faults: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // Only text held directly by the element is taken, so a container is not judged for the
      // words of its children.
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // Skips elements with no text of their own, texts of the other script, and whatever sits in
      // a subtree hidden from assistive technology.
      if (!text || !own.test(text) || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      const outer = element.getBoundingClientRect();
      if (outer.width === 0) continue;
      // The text's own width: inside its padding.
      const box = {
        left: outer.left + parseFloat(style.paddingLeft),
        right: outer.right - parseFloat(style.paddingRight),
      };
      // Centred text is meant to stand away from both edges.
      if (style.textAlign === 'center') continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
      if (lines.length === 0) continue;
      // The line that comes nearest the reading edge decides. In an Arabic box ending at 340,
      // lines ending at 340 and 310 give 0, while lines ending at 300 and 320 give 20 and are
      // reported.
      const gap = rtl
        ? box.right - Math.max(...lines.map((line) => line.right))
        : Math.min(...lines.map((line) => line.left)) - box.left;
      // Up to 4 px is tolerated. The faults come back as sentences, so comparing the list with an
      // empty one prints each offending text when a test fails.
      if (gap > 4) faults.push(`"${text.slice(0, 40)}" starts ${Math.round(gap)} px from its reading edge`);
    }
    return faults;
  }, language === 'ar');
}

for (const language of LANGUAGES) {
  test(`follow-up pages (${language}): each text starts at the reading edge of its own width`, async () => {
    // The callback measures each page it is handed and names its path on failure. The complaint
    // returned is kept, as its id opens the same file on the admin side below.
    const complaint = await checkFollowUpPages(browser(), language, `start${language}`, async (page, path) => {
      assert.deepEqual(await textsOffTheReadingStart(page, language), [], path);
    });

    const admin = await newPage(browser(), { locale: localeOf(language) });
    await signInAsAdmin(admin, language);
    // The measurement reads the page once, without retrying, so the dashboard's content has to be
    // there first.
    await admin.getByText(tr(language, 'admin_files_total')).waitFor();
    assert.deepEqual(await textsOffTheReadingStart(admin, language), [], 'the dashboard');
    await open(admin, `/admin-dossier?service=complaints&id=${complaint.id}`);
    await admin.getByTestId('history-note').waitFor();
    await admin.getByRole('button', { name: tr(language, 'admin_status_apply'), exact: true }).click();
    assert.deepEqual(await textsOffTheReadingStart(admin, language), [], 'the file');
    await admin.context().close();
  });
}

test('the Arabic face is fetched where Arabic is shown, and only there', async () => {
  const arabicFaces = (page: Page) =>
    page.evaluate(async () => {
      // Waits until pending font loads have settled; read earlier, a face could still be reported
      // as loading.
      await document.fonts.ready;
      // A browser fetches a face with a unicode range only when the page draws a character within
      // it, so the status tells whether Arabic text called for it.
      return [...document.fonts].filter((font) => font.unicodeRange.includes('U+600')).map((font) => font.status);
    });
  const french = await newPage(browser(), { locale: localeOf('fr') });
  await open(french, '/login');
  await french.getByRole('button', { name: tr('fr', 'login'), exact: true }).waitFor();
  const frenchFaces = await arabicFaces(french);
  // every() is true for an empty list, so the length check keeps the test from passing when no
  // Arabic face is declared.
  assert.ok(
    frenchFaces.length > 0 && frenchFaces.every((status) => status === 'unloaded'),
    `French page: ${frenchFaces.join(', ')}`,
  );
  await french.context().close();

  const arabic = await newPage(browser(), { locale: localeOf('ar') });
  await open(arabic, '/login');
  await arabic.getByRole('button', { name: tr('ar', 'login'), exact: true }).waitFor();
  // One loaded face is enough: others, such as a weight the page does not use, may stay unloaded.
  assert.ok((await arabicFaces(arabic)).includes('loaded'), 'no Arabic face drew the Arabic page');
  await arabic.context().close();
});

test('Arabic interface: a tooltip is drawn beside its icon', async () => {
  const page = await newPage(browser(), { locale: localeOf('ar') });
  await signInAsAdmin(page, 'ar');
  await dashboardTab(page, tr('ar', 'admin_users')).click();
  const edit = page.getByRole('button', { name: 'Modifier' }).first();
  await edit.hover();
  const tip = page.getByTestId('tooltip-container');
  await tip.waitFor();
  // The tooltip can be in the page before it is fully shown, so it is measured only once its
  // opacity has reached 1.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="tooltip-container"]')!).opacity === '1',
  );
  const [tipBox, iconBox] = [await box(tip), await box(edit)];
  // Horizontal centres are compared: a tooltip from 100 to 180 and an icon from 120 to 144 have
  // centres 140 and 132, which are 8 px apart.
  const apart = Math.abs((tipBox.left + tipBox.right) / 2 - (iconBox.left + iconBox.right) / 2);
  assert.ok(apart < 40, `the tooltip's centre is ${apart}px from its icon's`);
  await page.context().close();
});
