/*
 * Checks the files tab of the admin dashboard: which rows the table draws, how the status chips
 * and the search narrow them, how long texts wrap, and what happens when one service's list cannot
 * be loaded. Expected rows come from the admin API and are compared with the references read out
 * of the page. The table may draw only part of its rows, so files further down are looked up
 * through the search field. Complaints, whose references start with "PL-", are left out of exact
 * comparisons because other tests add more while these run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { fr, signInAsAdmin, titleBar } from './admin_support';
import { adminToken, api, browserPerFile, citizenToken, E2E, newPage, screenshot, tr } from './support';

const browser = browserPerFile();

type FileJson = { numdossier?: string | null; reference?: string | null; status?: string };
/**
 * Only null or undefined falls through to the next choice: { numdossier: null, reference: 'A1' }
 * gives 'A1', while an empty numdossier is kept as it is.
 */
const referenceOf = (file: FileJson) => file.numdossier ?? file.reference ?? '';

/**
 * The service is the last segment of the path. The order of the answer is kept, as the tests
 * compare it with the order of the table.
 */
async function filesOf(service: string): Promise<FileJson[]> {
  const { status, data } = await api<FileJson[]>('GET', `admin/services/${service}`, { token: await adminToken() });
  assert.equal(status, 200);
  return data;
}

/** The references of the table's drawn rows, heading row left out. */
async function shownReferences(page: Page): Promise<string[]> {
  const rows = page.getByTestId('files-table').getByRole('row');
  // The first cell of a row holds the reference. The heading row has no element with the cell role
  // and yields null, so [null, '2024/0201'] becomes ['2024/0201'] after the filter.
  const texts = await rows.evaluateAll((elements) =>
    elements.map((row) => row.querySelector('[role="cell"]')?.textContent ?? null),
  );
  return texts.filter((text): text is string => text !== null);
}

/** Files a complaint as the demo citizen, with the address given. */
async function fileComplaintAt(address: string): Promise<void> {
  const form = new FormData();
  const fields = {
    nom: 'Amine',
    telephone: '',
    email: '',
    type: 'type_road',
    description: 'Trottoir',
    adresse: address,
    lat: '34.7478',
    lng: '10.7602',
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const token = await citizenToken(E2E.demo.citizen.username, E2E.demo.citizen.password);
  // No content type is set by hand: fetch derives it from the FormData, with the boundary that the
  // server needs to split the fields.
  const response = await fetch(`${E2E.apiUrl}mobile/plaintes`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(response.status, 201);
}

async function openFilesTab(page: Page, language: 'ar' | 'fr' = 'fr') {
  await signInAsAdmin(page, language);
  await page.getByRole('tab', { name: tr(language, 'admin_files') }).click();
  await titleBar(page).getByText(tr(language, 'admin_files'), { exact: true }).waitFor();
  // The table is awaited because shownReferences reads the rows at once and does not wait for
  // them.
  await page.getByTestId('files-table').waitFor();
}

/**
 * The accessible name joins three translations as "search (reference / address)", so a change to
 * one of them changes the name to look for.
 */
const searchField = (page: Page, language: 'ar' | 'fr' = 'fr') =>
  page.getByRole('textbox', {
    name: `${tr(language, 'search')} (${tr(language, 'reference')} / ${tr(language, 'address')})`,
  });

test('the files tab lists the files of the four services and filters them by status chip', async () => {
  const [building, water, electricity] = await Promise.all(['building', 'water', 'electricity'].map(filesOf));
  const page = await newPage(browser());
  await openFilesTab(page);
  await screenshot(page, 'admin-files');

  // The building permits come first, in the backend's order.
  const first = await shownReferences(page);
  // Only the head of the table is compared, as many rows as there are building permits; the order
  // counts too.
  assert.deepEqual(first.slice(0, building.length), building.map(referenceOf));

  // These files come after the building permits and may lie below the drawn rows, so each is
  // brought into view by its own reference.
  for (const file of [...water, ...electricity]) {
    await searchField(page).fill(referenceOf(file));
    assert.ok((await shownReferences(page)).includes(referenceOf(file)), `${referenceOf(file)} is listed`);
  }
  await searchField(page).fill('PL-');
  assert.ok((await shownReferences(page)).length >= 4, 'the demo complaints are listed');
  await searchField(page).fill('');

  // Joined in the order the table uses for the services, because the comparison below is sensitive
  // to order.
  const refused = [...building, ...water, ...electricity].filter((file) => file.status === 'refuse').map(referenceOf);
  await page.getByRole('radio', { name: fr('admin_status_rejected'), exact: true }).click();
  const shown = await shownReferences(page);
  assert.deepEqual(
    shown.filter((ref) => !ref.startsWith('PL-')),
    refused,
  );
  const badges = await page.getByTestId('files-table').getByText(fr('admin_status_rejected'), { exact: true }).count();
  // Counted inside the table, so the chip with the same text is not included. One badge per drawn
  // row means that the complaints shown are refused ones too.
  assert.equal(badges, shown.length);
  await screenshot(page, 'admin-files-refused');

  // Choosing the selected chip again shows every status.
  await page.getByRole('radio', { name: fr('admin_status_rejected'), exact: true }).click();
  assert.deepEqual((await shownReferences(page)).slice(0, building.length), building.map(referenceOf));
  await page.context().close();
});

test('the search finds files by reference, type label and address, whatever the case, and keeps its text across tabs', async () => {
  const page = await newPage(browser());
  await openFilesTab(page);
  // The entries cover a reference, a type label typed in capitals and an address typed in lower
  // case. The whole result is compared, so one extra match fails the test.
  for (const [text, expected] of [
    ['2024/0201', ['2024/0201']],
    ['COMPTEUR MONOPHASÉ', ['4321']],
    ['cité riadh', ['2023/0999']],
  ] as const) {
    await searchField(page).fill(text);
    assert.deepEqual(await shownReferences(page), expected, `search "${text}"`);
  }

  await page.getByRole('tab', { name: fr('admin_status') }).click();
  await page.getByRole('tab', { name: fr('admin_files') }).click();
  assert.equal(await searchField(page).inputValue(), 'cité riadh');
  assert.deepEqual(await shownReferences(page), ['2023/0999']);

  await searchField(page).fill('aucun dossier ne contient ce texte');
  await page.getByText(fr('no_results'), { exact: true }).waitFor();
  // The search field must outlive an empty result, or the user could not correct the text.
  await searchField(page).waitFor();
  await screenshot(page, 'admin-files-no-results');
  await page.context().close();
});

for (const language of ['fr', 'ar'] as const) {
  test(`every cell shows its whole text, wrapped in its column; on a phone the table scrolls sideways in its own region (${language})`, async () => {
    const page = await newPage(browser(), {
      locale: language === 'ar' ? 'ar-TN' : 'fr-FR',
      viewport: { width: 412, height: 892 },
    });
    // A complaint whose address is longer than its column, found in the table by that address.
    const LONG =
      language === 'ar'
        ? `نهج الجمهورية عدد 12، قبالة المدرسة الابتدائية ابن خلدون، سوسة ${Date.now().toString(36)}`
        : `Rue de la République prolongée, en face de l'école primaire Ibn Khaldoun, Sousse ${Date.now().toString(36)}`;
    await fileComplaintAt(LONG); // before the tab opens: it fetches the lists once
    await openFilesTab(page, language);
    await searchField(page, language).fill(LONG.slice(-8));
    await page.getByTestId('files-table').getByText(LONG, { exact: true }).waitFor();

    // One pixel of overflow is allowed for rounding. The line count is the height without padding
    // divided by the line height: 56 px with 8 px above and below and lines of 20 px gives 2. A
    // line height of "normal" does not parse as a number, so 1.2 times the font size stands in for
    // it.
    const cells = await page
      .getByTestId('files-table')
      .locator('[role="cell"], [role="columnheader"]')
      .evaluateAll((elements) =>
        elements.map((element) => {
          const style = getComputedStyle(element);
          return {
            text: element.textContent ?? '',
            cut: element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
            ellipsis: style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none',
            lines: Math.round(
              (element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) /
                (parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2),
            ),
          };
        }),
      );
    assert.deepEqual(
      cells.filter((cell) => cell.cut || cell.ellipsis).map((cell) => cell.text),
      [],
      'no text is cut off',
    );
    const long = cells.find((cell) => cell.text === LONG);
    // The check for cut text would also pass on one very wide line; at least two lines prove that
    // the column limits the width.
    assert.ok(long && long.lines >= 2, `the long address wraps: ${JSON.stringify(long)}`);

    // The page itself does not scroll sideways; the table's own region does.
    const widths = await page.getByTestId('files-table').evaluate((table) => {
      // Climbs from the table to the nearest ancestor that scrolls sideways. If there is none,
      // region ends as null, the measures become 0 and false, and the assertion below fails.
      let region: HTMLElement | null = table.parentElement;
      while (region && !/(auto|scroll)/.test(getComputedStyle(region).overflowX)) region = region.parentElement;
      const before = region?.scrollLeft ?? 0;
      // towards the row's end: leftwards when the table reads right to left
      region?.scrollBy({ left: region && getComputedStyle(region).direction === 'rtl' ? -200 : 200 });
      return {
        page: document.scrollingElement!.scrollWidth,
        window: window.innerWidth,
        region: region ? region.scrollWidth - region.clientWidth : 0,
        moved: (region?.scrollLeft ?? 0) !== before,
      };
    });
    assert.ok(widths.page <= widths.window, `the page is no wider than the window: ${JSON.stringify(widths)}`);
    assert.ok(widths.region > 0 && widths.moved, `the table scrolls in its region: ${JSON.stringify(widths)}`);
    await screenshot(page, `admin-files-wrapped-${language}`);
    await page.context().close();
  });
}

test('a service whose list fails is named in a notice with a retry; the other services keep their rows (ar)', async () => {
  // Read before the page opens, to know which references must be missing and then come back.
  const water = await filesOf('water');
  const page = await newPage(browser(), { locale: 'ar-TN' });
  // Applies to the requests of this page for the water list alone; the other services answer
  // normally.
  await page.route(/\/api\/admin\/services\/water$/, (route) => route.abort('connectionrefused'));
  await openFilesTab(page, 'ar');
  const notice = page.getByTestId('files-source-notice');
  await notice.getByText(`${tr('ar', 'admin_files_failed')} ${tr('ar', 'permit_water')}`, { exact: true }).waitFor();
  // One failed service gives one notice, not one for each list.
  assert.equal(await notice.count(), 1);
  const shown = await shownReferences(page);
  assert.ok(shown.length > 0 && water.every((file) => !shown.includes(referenceOf(file))), 'the other services are listed');
  await screenshot(page, 'admin-files-source-failed-ar');

  // Must come before the retry, which would otherwise be aborted like the first request.
  await page.unroute(/\/api\/admin\/services\/water$/);
  await notice.getByRole('button', { name: `${tr('ar', 'retry')} (${tr('ar', 'permit_water')})` }).click();
  await notice.waitFor({ state: 'detached' });
  const after = await shownReferences(page);
  assert.ok(
    water.every((file) => after.includes(referenceOf(file))),
    'the retried service is listed',
  );
  // Complaints come last, and the suite's other tests file more while this one runs: the rows
  // drawn at the end of the window may be theirs, pushed out by the retried service's rows.
  assert.ok(
    shown.filter((reference) => !reference.startsWith('PL-')).every((reference) => after.includes(reference)),
    'the others stay',
  );
  await page.context().close();
});
