/*
 * Checks, for each database dialect, that the downloads of the files table as a workbook and as a
 * PDF hold the same rows as the four service lists show. Setup seeds a server, files three
 * complaints and reads the lists into shared rows; the tests filter those rows themselves and
 * compare them with what they parse out of the downloaded bytes. The order of the tests matters:
 * the one that cuts a download short adds 4,000 permits which the shared rows do not have, so the
 * comparisons of content have to run before it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import ExcelJS from 'exceljs';
import { get } from 'node:http';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import { openedAgent } from './support/api_client.ts';
import { complaintForm } from './support/fixtures.ts';
import { seedDemo } from '../src/seed/seeder.ts';

/** A row of the files tab, read from the four lists as the app reads them. */
interface TabRow {
  reference: string;
  typeLabel: string;
  status: string;
  address: string;
}

type Listed = Record<string, unknown> & { status: string };

/**
 * The workbook test looks up the expected status cell here by the row's code, so a code without an
 * entry would throw instead of failing a comparison.
 */
const STATUS_LABELS: Record<string, { fr: string; ar: string }> = {
  en_attente: { fr: 'En attente', ar: 'قيد الانتظار' },
  en_cours: { fr: "En cours d'étude", ar: 'قيد الدراسة' },
  accepte: { fr: 'Accepté', ar: 'مقبول' },
  refuse: { fr: 'Refusé', ar: 'مرفوض' },
  incomplet: { fr: 'Incomplet', ar: 'غير مكتمل' },
};

/** The files tab's rule: the status exactly, then the trimmed lower-case text in reference, type label or address. */
function tabFilter(rows: TabRow[], status: string | null, q: string): TabRow[] {
  // The query '  SOUSSE ' becomes 'sousse'. One that is blank after trimming gives an empty
  // needle, and the second filter then lets each row through.
  const needle = q.trim().toLowerCase();
  return rows
    .filter((row) => status === null || row.status === status)
    .filter((row) => !needle || [row.reference, row.typeLabel, row.address].some((text) => text.toLowerCase().includes(needle)));
}

/**
 * A piece of text with its place on the page. In PDF coordinates x grows to the right and y grows
 * upwards.
 */
interface PdfItem {
  str: string;
  x: number;
  y: number;
}

async function pdfPages(bytes: Buffer): Promise<PdfItem[][]> {
  // pdf.js wants a plain Uint8Array, not a Node Buffer; building one from the Buffer copies the
  // bytes, so the caller's stay usable.
  const doc = await getDocument({ data: new Uint8Array(bytes), disableFontFace: true, useSystemFonts: false }).promise;
  const pages: PdfItem[][] = [];
  // Pages are numbered from 1 in pdf.js, hence the inclusive upper bound.
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(
      content.items
        .filter((item) => 'str' in item && item.str !== '')
        .map((item) => {
          // The filter above has dropped the entries without text, but TypeScript does not narrow
          // by it, so the cast is needed. Entries 4 and 5 of the transform are the horizontal and
          // vertical offsets; y is rounded so that pieces of one line get the same key in lines().
          const { str, transform } = item as { str: string; transform: number[] };
          return { str, x: transform[4], y: Math.round(transform[5]) };
        }),
    );
  }
  await doc.destroy();
  return pages;
}

/** The page's lines, each its pieces from left to right. */
function lines(items: PdfItem[]): string[] {
  // Pieces are grouped by equal y, and the Map keeps the order in which each y first appeared.
  // They are joined without a separator, so neighbouring cells run together, as in
  // '2024/0158Villa'. Call it for one page at a time: equal heights on two pages would merge.
  const byLine = new Map<number, PdfItem[]>();
  for (const item of items) byLine.set(item.y, [...(byLine.get(item.y) ?? []), item]);
  return [...byLine.values()].map((line) =>
    line
      .sort((a, b) => a.x - b.x)
      .map((item) => item.str)
      .join(''),
  );
}

for (const dialect of dialects()) {
  describe(`exports of the files table (${dialect})`, () => {
    let s: TestServer;
    let adminToken: string;
    let tabRows: TabRow[];
    before(async () => {
      s = await startTestServer(dialect);
      await seedDemo(s.database.db, { name: 'Démo', username: 'demo', email: 'demo@commune.test', password: 'secret-123' });
      adminToken = await s.adminToken();
      const citizenToken = await s.citizenToken();
      // Letters whose lower case differs by language rules, and an Arabic address.
      for (const adresse of ['İSTİKLAL Caddesi', 'ÉCOLE ÉMILE-ZOLA', 'حي الرياض، سوسة']) {
        const filed = await s.api.request('POST', 'mobile/plaintes', { form: complaintForm({ adresse }), token: citizenToken });
        assert.equal(filed.status, 201);
      }
      // Read after the seeding and the three complaints, since a row added later would be in the
      // export but not among the expected ones.
      tabRows = [];
      // This order counts: the workbook's rows are compared in sequence, so they must come as
      // building, water, electricity, complaints.
      for (const service of ['building', 'water', 'electricity', 'complaints']) {
        const list = (await s.api.get<Listed[]>(`admin/services/${service}`, { token: adminToken })).body;
        for (const row of list) {
          if (service === 'complaints') {
            // Complaints name their fields differently from permits, and their type is an object.
            // Its Arabic label is the expected text in the French export too.
            const type = row.type as { label_ar: string };
            tabRows.push({
              reference: String(row.reference),
              typeLabel: type.label_ar,
              status: row.status,
              address: String(row.property_address),
            });
          } else {
            tabRows.push({
              reference: String(row.numdossier ?? row.reference ?? ''),
              typeLabel: String(row.typebatiment ?? row.type_installation),
              status: row.status,
              address: String(row.adresse),
            });
          }
        }
      }
    });
    after(() => s.close());

    // The default token is evaluated at each call, after setup has set it. To send no
    // administrator token a test passes '', because undefined would bring the default back.
    const download = (format: 'xlsx' | 'pdf', query: Record<string, string>, language: string, token = adminToken) =>
      s.api.get(`admin/files/export.${format}`, { token, query, headers: { 'accept-language': language } });

    // ExcelJS numbers cells from 1 and leaves index 0 of the values empty, so slice(1) makes the
    // first column index 0. The first row is taken as the heading and the rest as the body.
    async function workbookRows(bytes: Buffer) {
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
      const sheet = workbook.worksheets[0];
      const rows: unknown[][] = [];
      sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
      return { sheet, heading: rows[0], body: rows.slice(1) };
    }

    // Pairs of status and search text, where a null status means no status filter. They cover each
    // filter alone, both together, and a search without a match, which must still give a workbook
    // with its heading.
    const filters: [string | null, string][] = [
      [null, ''],
      ['accepte', ''],
      [null, '  SOUSSE '],
      [null, 'pl-00000'],
      ['en_attente', 'سوسة'],
      [null, 'compteur'], // a type label, which the search hint does not name
      [null, 'istiklal'], // the lower case of İ is i + a combining dot: not found, as in the app
      [null, 'école émile'],
      ['refuse', 'nothing like this'],
    ];

    test('the workbook holds the tab’s rows for each filter, dates as dates, right to left in Arabic', async () => {
      for (const [status, q] of filters) {
        for (const language of ['fr', 'ar'] as const) {
          // A null status is left out of the query altogether, while an empty search text is sent
          // as it is.
          const answer = await download('xlsx', { ...(status ? { status } : {}), q }, language);
          assert.equal(answer.status, 200);
          assert.match(
            answer.headers.get('content-disposition') ?? '',
            /^attachment; filename="dossiers-\d{4}-\d{2}-\d{2}\.xlsx"$/,
          );
          const { sheet, heading, body } = await workbookRows(answer.bytes);
          assert.equal(sheet.views[0]?.rightToLeft ?? false, language === 'ar');
          assert.deepEqual(
            heading,
            language === 'ar'
              ? ['المرجع', 'نوع الرخصة', 'الحالة', 'العنوان', 'المصلحة', 'تاريخ الإيداع (UTC)']
              : ['Référence', 'Type de permis', 'Statut', 'Adresse', 'Service', 'Déposé le (UTC)'],
          );
          const expected = tabFilter(tabRows, status, q).map((row) => [
            row.reference,
            row.typeLabel,
            STATUS_LABELS[row.status][language],
            row.address,
          ]);
          // Array.from also visits the holes that empty cells leave in a row, which map would
          // skip, so an empty cell compares equal to ''.
          assert.deepEqual(
            body.map((row) => Array.from(row.slice(0, 4), (cell) => cell ?? '')),
            expected,
            `${status} ${JSON.stringify(q)} ${language}`,
          );
          // The sixth column must come back as a Date, not as text, and lie within an hour of now,
          // since the rows were created during setup.
          for (const row of body) assert.ok(row[5] instanceof Date && Math.abs(row[5].getTime() - Date.now()) < 3_600_000);
        }
      }
      // Guards the expected side: if the filter found nothing for 'école émile', the comparison
      // above could pass with two empty lists.
      assert.deepEqual([tabFilter(tabRows, null, 'école émile').length, tabFilter(tabRows, null, 'istiklal').length], [1, 0]);
    });

    test('the PDF holds the same rows, Arabic read back letter for letter and laid out right to left', async () => {
      const [status, q] = [null, 'sousse'] as const;
      const expected = tabFilter(tabRows, status, q);
      assert.ok(expected.length > 5);
      for (const language of ['fr', 'ar'] as const) {
        const answer = await download('pdf', { q }, language);
        assert.equal(answer.status, 200);
        assert.equal(answer.bytes.subarray(0, 5).toString(), '%PDF-');
        const pages = await pdfPages(answer.bytes);
        // Two views of the same pages: single pieces, to look for a cell or word by its exact
        // text, and joined lines, to check how pieces stand next to each other.
        const texts = pages.flat().map((item) => item.str);
        const text = pages.flatMap(lines);
        for (const row of expected) assert.ok(texts.includes(row.reference), row.reference);
        // includes compares by identity, which works because tabFilter returns the very objects of
        // tabRows and not copies.
        for (const row of tabFilter(tabRows, null, '').filter((r) => !expected.includes(r))) {
          assert.ok(!texts.includes(row.reference), `${row.reference} is filtered out`);
        }
        const first = pages[0];
        // Finds the first piece on page one with exactly this text; a missing one makes the
        // reading of x throw.
        const at = (text: string) => first.find((item) => item.str === text)!;
        if (language === 'ar') {
          // Each word comes back in reading order; the words of a line run from right to left.
          for (const word of ['ملفات', 'البلدية', 'المرجع', 'العنوان', 'رخصة', 'البناء']) assert.ok(texts.includes(word), word);
          assert.ok(at('ملفات').x > at('البلدية').x);
          assert.ok(at('المرجع').x > at('العنوان').x, 'the reference column is at the right');
          // Drawn left to right: "البلدية ملفات" is read "ملفات البلدية".
          assert.ok(text.includes('البلدية ملفات'));
          // The count is read last in Arabic and so stands leftmost, which puts it first in a line
          // joined from left to right.
          assert.ok(text.includes(`${expected.length} :الملفات عدد`), text.join('\n'));
        } else {
          assert.ok(text.includes('Dossiers de la commune'));
          assert.ok(at('Référence').x < at('Adresse').x, 'the reference column is at the left');
          assert.ok(text.includes(`${expected.length} dossier${expected.length > 1 ? 's' : ''}`), text.join('\n'));
          assert.ok(text.some((line) => line.startsWith('2024/0158Villa') || line.includes('12 Rue de la République, Sousse')));
        }
      }
    });

    test('refusals: no administrator token (401), an unknown status (422)', async () => {
      for (const format of ['xlsx', 'pdf'] as const) {
        assert.equal((await download(format, {}, 'fr', '')).status, 401);
        assert.equal((await download(format, {}, 'fr', await s.citizenToken())).status, 401);
        assert.equal((await download(format, { status: 'archive' }, 'fr')).status, 422);
        assert.equal((await download(format, { q: 'x'.repeat(201) }, 'fr')).status, 422);
      }
    });

    test('a client leaving in the middle of a download stops the export and harms nothing', async () => {
      const at = Date.now();
      // Eight inserts of 500 rows bind 500 × 9 = 4,500 values each instead of 36,000 in one
      // statement; databases limit how many a statement may bind.
      for (let start = 0; start < 4000; start += 500) {
        const rows = Array.from({ length: 500 }, (_, k) => ({
          numdossier: `X${start + k}`,
          cin: '1',
          nom: 'N',
          typebatiment: 'Villa',
          ingenieur: 'I',
          adresse: `${start + k} Rue de la République`,
          status: 'accepte',
          resultat: null,
          created_at: at,
        }));
        await s.database.db.insertInto('building_permits').values(rows).execute();
      }
      for (const format of ['pdf', 'xlsx']) {
        await new Promise<void>((resolve, reject) => {
          // Node's own client is used because the test must hold the request itself to cut it
          // after the first piece of the body.
          const request = get(
            `${s.origin}/api/admin/files/export.${format}`,
            { headers: { authorization: `Bearer ${adminToken}` } },
            (response) => {
              response.once('data', () => {
                request.destroy();
                resolve();
              });
            },
          );
          // Cutting the connection can raise an error on the request too; one that arrives once
          // the request is destroyed is ignored, others fail the test.
          request.on('error', (error) => (request.destroyed ? undefined : reject(error)));
        });
        // Gives the server time to notice the closed connection. If cut exports kept their places,
        // two would be held after the second round, and the request below would be refused with
        // 503 like the third one in the next test.
        await delay(300);
        const next = await download(format as 'pdf' | 'xlsx', { q: 'nothing like this' }, 'fr');
        assert.equal(next.status, 200);
      }
      assert.doesNotMatch(s.logs(), /export failed/);
    });

    test('a third export at once is refused for a while (503), and the next one after is written', async () => {
      const agent = await openedAgent(s.origin, 3);
      // The three start together so that they overlap. Which one is refused is not fixed, so the
      // statuses are sorted before comparing and the refused answer is searched for.
      const answers = await Promise.all(
        [0, 1, 2].map(() =>
          s.api.get('admin/files/export.pdf', { token: adminToken, agent, headers: { 'accept-language': 'ar' } }),
        ),
      );
      agent.destroy();
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 503]);
      const refused = answers.find((answer) => answer.status === 503)!;
      assert.equal(refused.headers.get('retry-after'), '30');
      assert.match((refused.body as { message: string }).message, /عمليات تصدير أخرى/);
      // The three answers are complete by now, so this export runs alone and must find a free
      // place.
      assert.equal((await download('xlsx', {}, 'fr')).status, 200);
    });
  });
}
