// The administrator's complaints list: the same array in every encoding, read in pages, and
// always the table's current state.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { dialects, freshDatabaseUrl, startTestServer, type TestServer } from './support/harness.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { ComplaintList, type ListAnswer } from '../src/complaints/complaint_list.ts';
import { complaintJson } from '../src/complaints/complaint_json.ts';

/**
 * Joins the pieces of an answer into the encoded body, so that its real size can be compared with
 * the length the answer states.
 */
async function bytesOf(answer: ListAnswer): Promise<Buffer> {
  const pieces: Buffer[] = [];
  for await (const piece of answer.pieces) pieces.push(piece);
  return Buffer.concat(pieces);
}
/**
 * Keyed by the names passed to ComplaintList.answer, so a test can look up the decoder with the
 * encoding it asked for.
 */
const decoders = { identity: (bytes: Buffer) => bytes, gzip: gunzipSync, br: brotliDecompressSync };

/**
 * Builds a row that depends only on i, without an id, which the database assigns. The name is
 * different for each i, so tests can find a row by it. For i = 3 the type is type_road and the
 * photo name starts with 00000003; for i = 4 the type is inconnu and there is no photo. The
 * quotes, backslash, control characters and Arabic text exercise JSON escaping and multi-byte
 * output.
 */
function complaint(i: number) {
  return {
    citizen_id: null,
    nom: `Citoyen ${i} « عربي »`,
    telephone: '+216 20 000 000',
    email: 'c@commune.test',
    type: i % 2 ? 'type_road' : 'inconnu',
    description: `Plainte ${i}\n"guillemets" \\ \u2028 \u0001\t`,
    adresse: `${i} Avenue Habib Bourguiba`,
    lat: 34.7 + i / 1000,
    lng: 10.6,
    photo_name: i % 3 ? null : `0000000${i % 10}-0000-0000-0000-000000000000.jpg`,
    photo_mime: i % 3 ? null : 'image/jpeg',
    photo_size: i % 3 ? null : 10,
    status: 'en_attente',
    created_at: 1_700_000_000_000 + i,
  };
}

for (const dialect of dialects()) {
  describe(`the complaints list, kept encoded (${dialect})`, () => {
    // The tests of this group share one database and run in order, so rows left by one are still
    // there for the next. The first test relies on an empty table.
    let dataDir: string;
    let database: Db;
    let drop: () => Promise<void>;
    before(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'vavazid-list-'));
      const fresh = await freshDatabaseUrl(dialect);
      drop = fresh.drop;
      database = await openDatabase({ databaseUrl: fresh.url, dataDir });
    });
    after(async () => {
      await database.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    // Reads the table afresh and maps it with complaintJson, so the comparisons test how the list
    // is kept, joined and encoded, not the mapping of a record.
    const expected = async () => {
      const rows = await database.db.selectFrom('complaints').selectAll().orderBy('id', 'desc').execute();
      return rows.map(complaintJson);
    };

    test('read in pages, every form is the whole array, newest first, after every kind of change', async () => {
      // pages of 3 rows: lists of 0, 3 (one full page), 10 and 9 rows cross page ends differently
      const list = new ComplaintList(database, 3);
      // Asks for the three encodings in turn against one reading of the table, so nothing may
      // write to it while this runs. It returns the expected records, which lets callers also
      // check that the change they made is really in them.
      const check = async (label: string) => {
        const want = await expected();
        for (const encoding of ['identity', 'gzip', 'br'] as const) {
          const answer = await list.answer(encoding);
          const bytes = await bytesOf(answer);
          assert.equal(bytes.length, answer.length, `${label}: ${encoding} length`);
          // byte for byte what JSON.stringify makes of the records
          assert.equal(decoders[encoding](bytes).toString(), JSON.stringify(want), `${label}: ${encoding}`);
        }
        return want;
      };
      assert.deepEqual(await check('empty'), []);
      await database.db.insertInto('complaints').values([1, 2, 3].map(complaint)).execute();
      assert.equal((await check('one full page')).length, 3);
      await database.db.insertInto('complaints').values([4, 5, 6, 7, 8, 9, 10].map(complaint)).execute();
      const ten = await check('added');
      // Compares with a numerically sorted copy, since the default sort compares text and would
      // put 10 before 9.
      assert.deepEqual(
        ten.map((c) => c.id),
        [...ten.map((c) => c.id)].sort((a, b) => b - a),
      );
      // The fifth newest of ten, so the change falls inside the list and not at one of its ends.
      await database.db.updateTable('complaints').set({ status: 'accepte' }).where('id', '=', ten[4].id).execute();
      assert.equal((await check('changed')).find((c) => c.id === ten[4].id)?.status, 'accepte');
      await database.db.deleteFrom('complaints').where('id', '=', ten[0].id).execute();
      assert.equal((await check('removed')).length, 9);
      // bulk changes, each over several runs: some replaced whole, some in part
      const nine = await expected();
      // nine[1] is the second newest, so the condition covers 8 of the 9 rows and leaves the
      // newest unchanged.
      await database.db.updateTable('complaints').set({ status: 'en_cours' }).where('id', '<=', nine[1].id).execute();
      assert.equal((await check('most changed at once')).filter((c) => c.status === 'en_cours').length, 8);
      await database.db
        .insertInto('complaints')
        .values(Array.from({ length: 3 }, (_, i) => complaint(20 + i)))
        .execute();
      // No list is read between the insert and this delete, so one update has to handle both.
      // Positions 2 to 5 are four rows: 9 + 3 - 4 = 8.
      await database.db.deleteFrom('complaints').where('id', '<=', nine[2].id).where('id', '>=', nine[5].id).execute();
      assert.equal((await check('added and removed at once')).length, 8);
      // more changes than the list holds: read whole again
      await database.db
        .insertInto('complaints')
        .values(Array.from({ length: 12 }, (_, i) => complaint(30 + i)))
        .execute();
      // The 12 new rows outnumber the 8 already held: 8 + 12 = 20.
      assert.equal((await check('an import')).length, 20);
    });

    test('both forms joined from parts at once, made smaller once the list rests, never with an older version', async () => {
      await database.db
        .insertInto('complaints')
        .values(Array.from({ length: 300 }, (_, i) => complaint(100 + i)))
        .execute();
      // The 20 rows left by the previous test and the 300 new ones make 320, which at 200 a page
      // gives two parts. Passing undefined leaves the third argument unset.
      const list = new ComplaintList(database, 200, undefined, 10);
      // Both quick answers are requested before refined() is awaited, but read only after it. This
      // also shows that an answer already handed out keeps its own bytes when a smaller form takes
      // its place.
      const quickGzip = await list.answer('gzip');
      const quickBrotli = await list.answer('br');
      await list.refined();
      const want = JSON.stringify(await expected());
      // joined from two parts, and still smaller than the whole at the fastest level
      assert.equal(gunzipSync(await bytesOf(quickGzip)).toString(), want);
      assert.equal(brotliDecompressSync(await bytesOf(quickBrotli)).toString(), want);
      assert.ok(quickGzip.length < gzipSync(want, { level: 1 }).length, `gzip ${quickGzip.length} bytes`);
      // Must come after refined(). Before that, these could still be the quick forms, and the
      // strict size comparisons would fail.
      const smallGzip = await list.answer('gzip');
      const smallBrotli = await list.answer('br');
      assert.ok(smallGzip.length < quickGzip.length, `gzip ${smallGzip.length} bytes, ${quickGzip.length} at first`);
      assert.ok(smallBrotli.length < quickBrotli.length, `brotli ${smallBrotli.length} bytes, ${quickBrotli.length} at first`);
      assert.equal(gunzipSync(await bytesOf(smallGzip)).toString(), want);
      assert.equal(brotliDecompressSync(await bytesOf(smallBrotli)).toString(), want);
      // a change while the smaller form of the version before is being made
      await database.db.updateTable('complaints').set({ status: 'refuse' }).where('nom', '=', complaint(150).nom).execute();
      // The result is ignored. The request makes the list take up this version, so that the delete
      // below arrives when a form of it may still be in the making.
      await list.answer('br');
      await database.db.deleteFrom('complaints').where('nom', '=', complaint(151).nom).execute();
      const changed = await list.answer('br');
      await list.refined();
      const now = JSON.stringify(await expected());
      assert.equal(brotliDecompressSync(await bytesOf(changed)).toString(), now);
      // If the smaller form of the previous version had been put in place late, complaint 151
      // would reappear here.
      for (const encoding of ['gzip', 'br'] as const) {
        assert.equal(decoders[encoding](await bytesOf(await list.answer(encoding))).toString(), now, encoding);
      }
      // Emptying the table checks that the list shrinks to a bare pair of brackets, and it leaves
      // the next test without complaints.
      await database.db.deleteFrom('complaints').where('id', '>', 0).execute();
      assert.equal(gunzipSync(await bytesOf(await list.answer('gzip'))).toString(), '[]');
    });

    test('requests during an update share it; other processes catch up, also past pruned changes', async () => {
      const decoded = async (list: ComplaintList) => gunzipSync(await bytesOf(await list.answer('gzip'))).toString();
      // `other` keeps a copy while `one` makes more changes than are kept for it
      const one = new ComplaintList(database, 4, 6);
      const other = new ComplaintList(database, 4, 6);
      const third = new ComplaintList(database, 4, 6);
      // All three must hold a copy before the changes begin. A list read for the first time later
      // would load the whole table and never need to catch up.
      await Promise.all([decoded(one), decoded(other), decoded(third)]);
      await database.db.insertInto('complaints').values([11].map(complaint)).execute();
      const answers = await Promise.all([one.answer('gzip'), one.answer('gzip')]);
      // Strict equality on the pieces object itself: both requests received the result of one
      // update, not two equal results.
      assert.equal(answers[0].pieces, answers[1].pieces, 'two updates for one version');
      assert.equal(await decoded(third), JSON.stringify(await expected()), 'a copy one change behind');
      for (let i = 12; i < 24; i += 1) {
        await database.db
          .insertInto('complaints')
          .values([complaint(i)])
          .execute();
        // Runs for i = 12, 15, 18 and 21 and removes the row added just before. With the 12
        // inserts, the loop makes 16 changes, more than the 6 given to the lists.
        if (i % 3 === 0)
          await database.db
            .deleteFrom('complaints')
            .where('nom', '=', complaint(i - 1).nom)
            .execute();
        // `one` catches up after one or two changes at a time, while `other` is not read at all
        // and falls behind by the whole loop.
        await decoded(one);
      }
      const pruned = await database.db
        .selectFrom('list_versions')
        .select('version')
        .where('name', '=', 'complaints_pruned')
        .executeTakeFirstOrThrow();
      // Makes sure the loop really went past the kept changes; otherwise the next check would pass
      // without testing that case.
      assert.ok(Number(pruned.version) > 0, 'nothing was pruned');
      const want = JSON.stringify(await expected());
      assert.equal(await decoded(other), want, 'a copy older than the kept changes');
      assert.equal(await decoded(one), want);
    });

    // Needs two write transactions open at the same time, which SQLite does not allow.
    test(
      'a change committed after a later-numbered one still shows, in every copy',
      { skip: dialect !== 'postgres' },
      async () => {
        const decoded = async (list: ComplaintList) => gunzipSync(await bytesOf(await list.answer('gzip'))).toString();
        // The type of the transaction handle, derived from the signature of execute on the
        // database handle.
        type Trx = Parameters<Parameters<ReturnType<Db['db']['transaction']>['execute']>[0]>[0];
        // A transaction that does `work`, then stays open until `commit` is called.
        const held = (work: (trx: Trx) => Promise<unknown>) => {
          // A promise executor runs synchronously, so `commit` and `worked` are assigned before
          // anything can call them.
          let commit!: () => void;
          const committing = new Promise<void>((resolve) => (commit = resolve));
          let worked!: () => void;
          const done = new Promise<void>((resolve) => (worked = resolve));
          const finished = database.db.transaction().execute(async (trx) => {
            await work(trx);
            worked();
            await committing;
          });
          return { done, commit: () => (commit(), finished) };
        };
        const one = new ComplaintList(database, 4);
        const other = new ComplaintList(database, 4);
        await Promise.all([decoded(one), decoded(other)]);
        const [first] = await expected();
        // `early` takes its change numbers first and commits last
        const early = held(async (trx) => {
          await trx
            .insertInto('complaints')
            .values([complaint(500)])
            .execute();
          await trx.updateTable('complaints').set({ status: 'accepte' }).where('id', '=', first.id).execute();
        });
        // Awaited before `late` is started, which fixes the order of the change numbers.
        await early.done;
        const late = held((trx) =>
          trx
            .insertInto('complaints')
            .values([complaint(501)])
            .execute(),
        );
        await late.done;
        await late.commit();
        // Read outside the `early` transaction, so its uncommitted row is not visible yet. The two
        // matches below confirm that.
        const withLate = JSON.stringify(await expected());
        assert.match(withLate, /Plainte 501/);
        assert.doesNotMatch(withLate, /Plainte 500/);
        assert.equal(await decoded(one), withLate, 'the later commit');
        await early.commit();
        const withBoth = JSON.stringify(await expected());
        assert.match(withBoth, /Plainte 500/);
        // `one` has already moved past the numbers of `early`. A copy that looked only for numbers
        // above the last one it saw would miss both the new row and the changed status.
        assert.equal(await decoded(one), withBoth, 'a copy made while the early one ran');
        assert.equal(await decoded(other), withBoth, 'a copy made before both');
        // and once nothing changes, the copy is kept
        const kept = await one.answer('gzip');
        // The same object again: catching up on late commits must not make the list rebuild itself
        // at each request.
        assert.equal((await one.answer('gzip')).pieces, kept.pieces);
      },
    );
  });
}

describe('the complaints list over HTTP', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer('sqlite');
    token = await s.adminToken();
    await s.database.db.insertInto('complaints').values([1, 2, 3].map(complaint)).execute();
  });
  after(() => s.close());

  test('the form the client accepts, brotli before gzip, plain without the header', async () => {
    // Uses node:http because fetch sends an Accept-Encoding of its own and decompresses the body,
    // which would hide both things under test.
    const get = (acceptEncoding?: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
        const headers: Record<string, string> = { authorization: `Bearer ${token}` };
        if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
        httpRequest(`${s.origin}/api/admin/services/complaints`, { headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (part: Buffer) => parts.push(part));
          res.on('end', () => done({ headers: res.headers, body: Buffer.concat(parts) }));
        })
          .on('error', fail)
          .end();
      });
    const plain = await get();
    const array = JSON.parse(plain.body.toString()) as { id: number }[];
    assert.equal(array.length, 3);
    // In the fourth case gzip has no q value and so counts as 1, which beats 0.5 for brotli. The
    // last client accepts only an encoding that is not offered and gets the plain form.
    const cases: [string | undefined, keyof typeof decoders][] = [
      [undefined, 'identity'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['deflate', 'identity'],
    ];
    for (const [accept, encoding] of cases) {
      const answer = await get(accept);
      assert.equal(answer.headers['content-encoding'], encoding === 'identity' ? undefined : encoding, String(accept));
      // Content-Length must count the encoded bytes, not those of the JSON inside.
      assert.equal(Number(answer.headers['content-length']), answer.body.length, String(accept));
      // Vary keeps a cache from giving a brotli body to a client that did not ask for one.
      assert.match(String(answer.headers.vary), /accept-encoding/);
      assert.deepEqual(JSON.parse(decoders[encoding](answer.body).toString()), array, String(accept));
    }
  });
});
