/*
 * Drives the building, water and electricity permit searches in a browser as a signed-in citizen,
 * and checks the card, the messages and the requests that result. Each test opens its own page
 * with openSearch and submits numbers with search; a found file is then read by resultCardLines as
 * a flat list of texts, which expectRows compares in pairs. The tests share one browser and close
 * their page's context at the end. Since search returns right after its click, the wait for an
 * outcome is up to the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { browserPerFile, E2E, type Language, localeOf, newPage, screenshot, signInAsCitizen, tr } from './support';

const SEARCH = 'بحث (Recherche)';
const CIN = 'بطاقة التعريف الوطنية (CIN)';
const FILE_NUMBER = 'رقم الملف (N° Dossier)';
const PERMIT_NUMBER = 'رقم الرخصة (N° Permis)';
const FOUND = 'تم العثور على الملف';
const STATUS = 'النتيجة (Résultat)';
/**
 * The labels each full card check starts from. A test adds two of its own, so it expects six rows,
 * which make 14 lines with the status heading and the status.
 */
const COMMON_ROWS = ['المعرّف الوحيد (ID)', 'رقم الملف (N° Dossier)', 'بطاقة التعريف الوطنية (CIN)', 'الإسم و اللّقب (Nom)'];

const browser = browserPerFile();

/** A signed-in citizen's page on the permit search that the home tab's `buttonKey` opens. */
async function openSearch(language: Language, buttonKey: string, path: string): Promise<{ page: Page; searches: string[] }> {
  const page = await newPage(browser(), { locale: localeOf(language) });
  const searches: string[] = [];
  // Listening starts before sign-in, so no search can slip by uncounted. The array is returned
  // while the listener still fills it: read it only once the expected searches have gone out. A
  // request is recorded when it is issued, whatever its answer.
  page.on('request', (request) => {
    if (request.url().includes('/search?')) searches.push(request.url());
  });
  await signInAsCitizen(page, language);
  await page.getByRole('button', { name: tr(language, buttonKey) }).click();
  await page.waitForURL(`${E2E.origin}${path}`);
  // The address can change before the screen is drawn, so the form itself is waited for too.
  await page.getByRole('button', { name: SEARCH }).waitFor();
  return { page, searches };
}

/**
 * fill replaces what a field held, so this can be called again and again on one page. It does not
 * wait for the answer: the caller waits for a text that tells the outcome.
 */
async function search(page: Page, numberLabel: string, cin: string, number: string): Promise<void> {
  await page.getByRole('textbox', { name: CIN }).fill(cin);
  await page.getByRole('textbox', { name: numberLabel }).fill(number);
  await page.getByRole('button', { name: SEARCH }).click();
}

/** The result card's texts top to bottom: label, value, … then the status heading and the status. */
async function resultCardLines(page: Page): Promise<string[]> {
  // A card left by an earlier search satisfies this wait at once. After a second search on the
  // same page, wait first for a text only the new file has.
  await page.getByText(FOUND).waitFor();
  const text = await page.getByTestId('permit-result-card').innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

function expectRows(lines: string[], labels: string[], values: (string | RegExp)[], status: string): void {
  // The count is checked first, so a missing or extra line fails with the whole card printed
  // rather than as a puzzling shifted label.
  assert.equal(lines.length, labels.length * 2 + 2, lines.join(' | '));
  labels.forEach((label, i) => {
    assert.equal(lines[i * 2], label);
    const value = values[i];
    // A pattern serves for the ID, of which the tests only require that it be digits.
    if (value instanceof RegExp) assert.match(lines[i * 2 + 1], value);
    else assert.equal(lines[i * 2 + 1], value);
  });
  assert.deepEqual(lines.slice(-2), [STATUS, status]);
}

test('the building permit search finds a seeded file, and the back arrow returns home', async () => {
  const { page, searches } = await openSearch('fr', 'permit_building', '/permis-batir');
  await page
    .getByRole('heading', { name: tr('fr', 'permit_building') })
    .first()
    .waitFor();
  // The spaces around both numbers are deliberate: the request checked below must carry them
  // trimmed.
  await search(page, FILE_NUMBER, '  08123456 ', ' 2024/0158 ');
  const lines = await resultCardLines(page);
  expectRows(
    lines,
    [...COMMON_ROWS, 'نوع المبنى (Type)', 'المهندس (Ingénieur)'],
    [/^\d+$/, '2024/0158', '08123456', 'Mohamed Ben Salah', 'Villa', 'Sami Trabelsi'],
    "En cours d'étude",
  );
  assert.equal(searches.length, 1);
  // The slash of the file number has to travel as %2F, and the closing $ rules out anything after
  // it, such as a trailing space.
  assert.match(searches[0], /\/api\/mobile\/permis-de-batir\/search\?cin=08123456&numdossier=2024%2F0158$/);
  await screenshot(page, 'permit-building-result');

  await page.getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL(`${E2E.origin}/home`);
  await page.context().close();
});

test('the water permit search finds a file by its permit number and falls back to its status code', async () => {
  const { page } = await openSearch('fr', 'permit_water', '/permis-eau');
  await search(page, PERMIT_NUMBER, '09876543', '5678');
  expectRows(
    await resultCardLines(page),
    [...COMMON_ROWS, 'نوع الطلب (Type)', 'العنوان (Adresse)'],
    [/^\d+$/, '5678', '09876543', 'Amel Jaziri', 'Branchement commercial', '4 Avenue Habib Bourguiba, Sousse'],
    'Refusé',
  );

  // a file without an outcome text shows its status code as it is
  await search(page, PERMIT_NUMBER, '08123456', '2024/0077');
  // This text belongs to the second file only. Without the wait, the first file's card could be
  // read in its place.
  await page.getByText('ربط منزلي بالماء الصالح للشرب').waitFor();
  assert.deepEqual((await resultCardLines(page)).slice(-2), [STATUS, 'accepte']);
  await screenshot(page, 'permit-water-result');
  await page.context().close();
});

test('the electricity permit search finds a seeded file, in Arabic', async () => {
  const { page } = await openSearch('ar', 'permit_light', '/permis-elec');
  // The home button and the screen's heading use different translation keys, permit_light and
  // permit_electricity.
  await page
    .getByRole('heading', { name: tr('ar', 'permit_electricity') })
    .first()
    .waitFor();
  await search(page, PERMIT_NUMBER, '08123456', '2024/0233');
  expectRows(
    await resultCardLines(page),
    [...COMMON_ROWS, 'نوع الطلب (Type)', 'العنوان (Adresse)'],
    [/^\d+$/, '2024/0233', '08123456', 'محمد بن صالح', 'عداد ثلاثي الطور', 'نهج الحرية عدد 5، سوسة'],
    'en_cours',
  );
  await screenshot(page, 'permit-electricity-result-ar');
  await page.context().close();
});

test('a wrong file number shows the error box in place of the previous result', async () => {
  const { page } = await openSearch('fr', 'permit_building', '/permis-batir');
  await search(page, FILE_NUMBER, '08123456', '2024/0158');
  await page.getByText(FOUND).waitFor();
  await search(page, FILE_NUMBER, '08123456', '1999/0001');
  await page.getByText(tr('fr', 'no_results_found')).waitFor();
  // count() reads the page at once, without retrying, so it must come after the wait for the
  // message.
  assert.equal(await page.getByTestId('permit-result-card').count(), 0);
  assert.equal(await page.getByText(FOUND).count(), 0);
  await screenshot(page, 'permit-building-error');
  await page.context().close();
});

test('blank inputs show the required-field message, send nothing and clear the result shown', async () => {
  const { page, searches } = await openSearch('fr', 'permit_water', '/permis-eau');
  await page.getByRole('button', { name: SEARCH }).click();
  await page.getByText(tr('fr', 'required_field')).waitFor();

  await search(page, PERMIT_NUMBER, '09876543', '5678');
  await page.getByText('Amel Jaziri').waitFor();
  // One blank search for each field, with the other one filled: spaces alone must count as empty
  // in both.
  await search(page, PERMIT_NUMBER, '   ', '5678');
  await search(page, PERMIT_NUMBER, '09876543', ' ');
  assert.equal(await page.getByText('Amel Jaziri').count(), 0);

  // Requests leave in tap order: a later search arriving second shows the blank ones sent nothing.
  await search(page, PERMIT_NUMBER, '08123456', '1234');
  await page.getByText('Branchement domestique').waitFor();
  assert.deepEqual(
    searches.map((url) => new URL(url).search),
    ['?cin=09876543&numdossier=5678', '?cin=08123456&numdossier=1234'],
  );
  await page.context().close();
});

for (const language of ['fr', 'ar'] as const) {
  test(`only a file the backend does not know reads as "no file"; a failure reads as an error; a blank search clears the result (${language})`, async () => {
    const { page } = await openSearch(language, 'permit_building', '/permis-batir');
    // Locators are looked up anew at each use, so these two serve for all the searches below.
    const noFile = page.getByText(tr(language, 'no_results_found'), { exact: true });
    const failed = page.getByText(tr(language, 'error_generic'), { exact: true });

    // The real backend's 404.
    await search(page, FILE_NUMBER, '08123456', '1999/0001');
    await noFile.waitFor();

    // No connection, a server error with a broken body, an unreadable answer: each is a failure, not "no file".
    const failures: [string, Parameters<Page['route']>[1]][] = [
      ['no connection', (route) => route.abort('connectionrefused')],
      [
        'a 500 with a broken JSON body',
        (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"mess' }),
      ],
      ['an answer that is not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' })],
    ];
    for (const [label, answer] of failures) {
      // The answer is put in place before the search that should meet it.
      await page.route('**/api/mobile/permis-de-batir/search?**', answer);
      await search(page, FILE_NUMBER, '08123456', '2024/0158');
      await failed.waitFor();
      assert.equal(await noFile.count(), 0, label);
      // Left in place, the last handler would also answer the search for the found file further
      // down.
      await page.unroute('**/api/mobile/permis-de-batir/search?**');
    }
    await screenshot(page, `permit-search-failure-${language}`);

    // A found file, then a blank search: the result no longer stands beside inputs it does not answer.
    await search(page, FILE_NUMBER, '08123456', '2024/0158');
    await page.getByText(FOUND).waitFor();
    await search(page, FILE_NUMBER, '08123456', '   ');
    await page.getByText(tr(language, 'required_field')).waitFor();
    assert.equal(await page.getByTestId('permit-result-card').count(), 0);
    assert.equal(await page.getByText(FOUND).count(), 0);
    await page.context().close();
  });
}
