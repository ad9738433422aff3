/*
 * Runs the service as a child process and checks what is kept when it is killed, asked to stop, or
 * given a disk it cannot write to. Tests go through the HTTP interface and then look at the data
 * folder or the database directly, so that answers can be held against what was stored. Where a
 * restart matters, the second process gets the same environment as the first. The disk cases mount
 * small tmpfs file systems and are skipped where mounting fails. Cleaning up follows an order: the
 * child ends first, then the mount goes, then the folder.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { randomUUID } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { dialects, freshDatabaseUrl, secret } from './support/harness.ts';
import { startChildServer, type ChildServer } from './support/child_server.ts';
import { ApiClient } from './support/api_client.ts';
import { complaintForm, pictures } from './support/fixtures.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedAdmin, seedDemo } from '../src/seed/seeder.ts';
import { messageText } from '../src/http/messages.ts';

type Listed = { id: number; description: string; photo_path: string | null };

for (const dialect of dialects()) {
  describe(`durability and shutdown of the running service (${dialect})`, () => {
    let dataDir: string;
    let env: Record<string, string>;
    let drop: () => Promise<void>;
    const admin = { email: 'admin@commune.test', password: secret() };
    const citizen = { name: 'Amine', username: 'amine', email: 'amine@commune.test', password: secret() };

    // Both tests of this suite use this one database and folder. Complaints of the first are still
    // there in the second, which therefore looks for its own id and not for a total.
    before(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'vavazid-durable-'));
      const fresh = await freshDatabaseUrl(dialect);
      drop = fresh.drop;
      // Where there is no URL the variable is left out, and the data folder alone says where the
      // data is.
      env = { DATA_DIR: dataDir, ...(fresh.url ? { DATABASE_URL: fresh.url } : {}) };
      const database = await openDatabase({ databaseUrl: fresh.url, dataDir });
      await seedAdmin(database.db, { name: 'Admin', ...admin });
      await seedDemo(database.db, citizen);
      // Closed before a child starts, so the service does not share the database with the test's
      // own connection.
      await database.close();
    });
    after(async () => {
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    // Called again after each restart. The citizen's token files complaints, and the
    // administrator's reads the full list and the photos.
    async function signIn(server: ChildServer) {
      const api = new ApiClient(`${server.origin}/api`);
      const citizenAnswer = await api.post<{ token: string }>('mobile/login', {
        identifier: citizen.username,
        password: citizen.password,
      });
      const adminAnswer = await api.post<{ token: string }>('admin/login', admin);
      return { api, citizenToken: citizenAnswer.body.token, adminToken: adminAnswer.body.token };
    }

    test('after SIGKILL during submissions, every acknowledged complaint is there after a restart', async () => {
      const first = await startChildServer(env);
      const { api, citizenToken } = await signIn(first);
      // Holds the photo bytes themselves, so that after the restart they can be compared byte by
      // byte and not just by length.
      const acknowledged = new Map<number, { description: string; photo: Buffer | null }>();
      let sent = 0;
      let stop = false;
      // Sixteen of these share the counter and the stop flag. One in three complaints has a photo:
      // numbers 0, 3, 6 and so on.
      const worker = async (w: number) => {
        while (!stop) {
          const n = sent++;
          const photo = n % 3 === 0 ? pictures.jpeg(4096) : null;
          const description = `Avant la coupure ${w}-${n}`;
          try {
            const answer = await api.request<{ id: number }>('POST', 'mobile/plaintes', {
              token: citizenToken,
              form: complaintForm({ description }, photo ? { bytes: photo } : undefined),
            });
            // Recorded only once the 201 has arrived. A complaint that was stored but whose answer
            // was cut is not in the map, and the checks below allow for it.
            if (answer.status === 201) acknowledged.set(answer.body.id, { description, photo });
          } catch {
            return; // the server is gone
          }
        }
      };
      const workers = Array.from({ length: 16 }, (_, w) => worker(w));
      // The workers keep sending while this waits, so the kill falls among requests under way.
      while (acknowledged.size < 150) await delay(5);
      // SIGKILL cannot be caught, so no shutdown code of the service runs. What is there
      // afterwards had been written before.
      first.process.kill('SIGKILL');
      stop = true;
      await Promise.all(workers);
      // The old process must be gone before the second one opens the same data folder.
      await first.exited;
      assert.ok(acknowledged.size >= 150);
      // What a kill can leave besides what this one did: a staging file and a photo without its row.
      const uploads = join(dataDir, 'uploads');
      // Planted while no server runs, so these leftovers are present for certain, wherever the
      // kill happened to fall.
      writeFileSync(join(uploads, `${randomUUID()}.part`), pictures.jpeg(100));
      // Only on SQLite are stored photos files in this folder. On PostgreSQL they are kept in the
      // database.
      if (dialect === 'sqlite') writeFileSync(join(uploads, `${randomUUID()}.jpg`), pictures.jpeg(100));

      const second = await startChildServer(env);
      try {
        // Hides the imported after hook inside this block.
        const after = await signIn(second);
        const listed = (await after.api.get<Listed[]>('admin/services/complaints', { token: after.adminToken })).body;
        const byId = new Map(listed.map((row) => [row.id, row]));
        // Goes through what was acknowledged and not through the list, since the list may rightly
        // hold more.
        for (const [id, sentComplaint] of acknowledged) {
          const row = byId.get(id);
          assert.ok(row, `complaint ${id} was acknowledged but is missing`);
          assert.equal(row.description, sentComplaint.description);
          if (sentComplaint.photo) {
            const photo = await after.api.get(row.photo_path!, { token: after.adminToken });
            assert.ok(photo.bytes.equals(sentComplaint.photo), `photo of ${id}`);
          }
        }
        // nothing half-written: every listed photo can be read
        for (const row of listed.filter((r) => r.photo_path)) {
          // Includes complaints whose answer was lost in the kill: if they are listed with a
          // photo, it must be readable too.
          assert.equal((await after.api.get(row.photo_path!, { token: after.adminToken })).status, 200);
        }
        // no leftovers: no staging file, and on disk exactly the photos a complaint refers to
        const left = readdirSync(uploads);
        assert.deepEqual(
          left.filter((name) => name.endsWith('.part')),
          [],
        );
        if (dialect === 'sqlite') {
          // A second connection to the SQLite data while the server is running, closed again as
          // soon as the names are read.
          const database = await openDatabase({ databaseUrl: null, dataDir });
          const named = await database.db
            .selectFrom('complaints')
            .select('photo_name')
            .where('photo_name', 'is not', null)
            .execute();
          await database.close();
          // Equality works both ways: a file without a row fails, as the planted one would, and so
          // does a row without its file. Both sides are sorted because neither comes in a set
          // order.
          assert.deepEqual(left.sort(), named.map((row) => row.photo_name!).sort());
          assert.equal(named.length, listed.filter((r) => r.photo_path).length);
        }
      } finally {
        second.process.kill('SIGKILL');
        await second.exited;
      }
    });

    test('SIGTERM lets a request in flight finish, then the process exits cleanly', async () => {
      const server = await startChildServer(env);
      const { citizenToken } = await signIn(server);
      const boundary = '----durability';
      const fields = {
        nom: 'N',
        telephone: '',
        email: '',
        type: 'type_trash',
        description: 'Envoyée pendant l’arrêt',
        adresse: '',
        lat: '34.7',
        lng: '10.7',
      };
      // Written by hand so that it can be sent in two parts. It is a buffer because the
      // description has accented letters, and the content length must count bytes and not
      // characters.
      const body = Buffer.from(
        Object.entries(fields)
          .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
          .join('') + `--${boundary}--\r\n`,
      );
      const { port } = new URL(server.origin);
      const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/mobile/plaintes',
            headers: {
              authorization: `Bearer ${citizenToken}`,
              'content-type': `multipart/form-data; boundary=${boundary}`,
              'content-length': body.length,
            },
          },
          (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve({ status: res.statusCode!, text }));
          },
        );
        req.on('error', reject);
        // These 40 bytes are the boundary line (18) and "Content-Disposition: f" (22), so the cut
        // falls inside the first part's header. The full length is already announced, and the
        // server has to wait for the rest.
        req.write(body.subarray(0, 40));
        // The signal comes 200 ms after the first bytes, when the request should have reached the
        // server. The rest follows 500 ms later, so the request can only be completed during the
        // shutdown.
        setTimeout(() => {
          server.process.kill('SIGTERM');
          setTimeout(() => req.end(body.subarray(40)), 500);
        }, 200);
      });
      const done = await answer;
      assert.equal(done.status, 201, done.text);
      // The process has to end with code 0 once the answer is out. A death by the signal itself
      // would not give that.
      assert.equal(await server.exited, 0);
      const id = (JSON.parse(done.text) as { id: number }).id;

      // The 201 was given during the shutdown, so only a new process can show that the complaint
      // was really kept.
      const again = await startChildServer(env);
      try {
        const after = await signIn(again);
        const listed = (await after.api.get<Listed[]>('admin/services/complaints', { token: after.adminToken })).body;
        assert.ok(listed.some((row) => row.id === id && row.description === fields.description));
      } finally {
        again.process.kill('SIGKILL');
        await again.exited;
      }
    });
  });
}

/** A small file system for a data folder (tmpfs; needs root): read-only, or with `fill` bytes used up. */
function mountSmall(dir: string, options: { readOnly?: boolean; fill?: boolean }): (() => void) | null {
  // The folder must exist before something can be mounted on it.
  mkdirSync(dir, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=256k,mode=0755${options.readOnly ? ',ro' : ''}`, 'tmpfs', dir], {
      stdio: 'ignore',
    });
  } catch {
    // Any failure of the command ends here, whether rights or the command itself are missing. Null
    // tells the caller to skip the case.
    return null;
  }
  if (options.fill) {
    try {
      // 1 MiB into a file system of 256 KiB: the write fails part way, and what did fit stays and
      // uses up the space.
      writeFileSync(join(dir, 'filler'), Buffer.alloc(1024 * 1024));
    } catch {
      // full now
    }
  }
  // The caller has to run this before deleting the folder, as a mount point cannot be removed.
  return () => execFileSync('umount', [dir]);
}

for (const dialect of dialects()) {
  test(`start-up on a data folder it cannot use names the folder and the cause (${dialect})`, async (t) => {
    const root = mkdtempSync(join(tmpdir(), 'vavazid-start-'));
    const fresh = await freshDatabaseUrl(dialect);
    const base: Record<string, string> = fresh.url ? { DATABASE_URL: fresh.url } : {};
    // Filled as the cases mount their file systems, so the finally block undoes just those that
    // succeeded.
    const unmounts: (() => void)[] = [];
    try {
      writeFileSync(join(root, 'a-file'), 'not a folder');
      // The environment is a function so that a file system is mounted only when its case is
      // reached. Null means it could not be mounted.
      const cases: { label: string; env: () => Record<string, string> | null; path: string; cause: RegExp }[] = [
        {
          label: 'missing, under a file',
          // The parent is a plain file, so no folder can be made below it, not even by root.
          env: () => ({ DATA_DIR: join(root, 'a-file', 'data') }),
          path: join(root, 'a-file', 'data'),
          cause: /not a folder \(ENOTDIR\)/,
        },
        {
          label: 'read-only file system',
          env: () => {
            const unmount = mountSmall(join(root, 'ro'), { readOnly: true });
            if (!unmount) return null;
            unmounts.push(unmount);
            return { DATA_DIR: join(root, 'ro') };
          },
          path: join(root, 'ro'),
          cause: /read-only \(EROFS\)/,
        },
        {
          label: 'full disk under the uploads',
          // The data folder itself is usable here and only the uploads folder is full. The error
          // must therefore name the variable as well as the path.
          env: () => {
            const unmount = mountSmall(join(root, 'full'), { fill: true });
            if (!unmount) return null;
            unmounts.push(unmount);
            return { DATA_DIR: join(root, 'data'), UPLOADS_DIR: join(root, 'full') };
          },
          path: `UPLOADS_DIR ${join(root, 'full')}`,
          cause: /disk is full \(ENOSPC\)/,
        },
      ];
      for (const item of cases) {
        const env = item.env();
        if (!env) {
          t.diagnostic(`${item.label}: skipped (mounting a small file system needs root)`);
          continue;
        }
        // A server that started after all would fail the test, since the promise has to reject.
        await assert.rejects(startChildServer({ ...base, ...env }), (error: Error) => {
          assert.ok(error.message.includes(item.path), `${item.label}: ${error.message}`);
          assert.match(error.message, item.cause, item.label);
          // assert.rejects takes the error as the expected one only if this function returns true.
          return true;
        });
      }
    } finally {
      for (const unmount of unmounts) unmount();
      await fresh.drop();
      rmSync(root, { recursive: true, force: true });
    }
  });
}

for (const dialect of dialects()) {
  test(`a full uploads disk: photos refused with 507 and nothing stored, complaints without one filed (${dialect})`, async (t) => {
    const root = mkdtempSync(join(tmpdir(), 'vavazid-full-'));
    const uploads = join(root, 'uploads');
    mkdirSync(uploads);
    try {
      // Only the uploads folder is on the small disk. The data folder stays on the normal one, so
      // complaints can still be written when the uploads are full.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m,mode=0700', 'tmpfs', uploads], { stdio: 'ignore' });
    } catch {
      t.diagnostic('skipped: mounting a small file system (tmpfs) needs root');
      // Neither a database nor a server has been started yet, so the folder is all there is to
      // clean up.
      rmSync(root, { recursive: true, force: true });
      return;
    }
    const fresh = await freshDatabaseUrl(dialect);
    let server: ChildServer | null = null;
    try {
      const dataDir = join(root, 'data');
      const database = await openDatabase({ databaseUrl: fresh.url, dataDir });
      const account = { name: 'Amine', username: 'amine', email: 'amine@commune.test', password: secret() };
      await seedAdmin(database.db, { name: 'Admin', email: 'admin@commune.test', password: secret() });
      await seedDemo(database.db, account);
      // Asks the database directly over the connection kept open for this test. The count may come
      // as a string or a bigint depending on the driver, hence the conversion.
      const countComplaints = async () =>
        Number(
          (
            await database.db
              .selectFrom('complaints')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // The floor of 1 MB is half of the 2 MB disk, so the health check can go from "ok" to "low"
      // and back as the filler comes and goes.
      server = await startChildServer(
        { DATA_DIR: dataDir, UPLOADS_DIR: uploads, UPLOADS_MIN_FREE_MB: '1', ...(fresh.url ? { DATABASE_URL: fresh.url } : {}) },
        { prebuilt: true },
      );
      const api = new ApiClient(`${server.origin}/api`);
      const token = (
        await api.post<{ token: string }>('mobile/login', { identifier: account.username, password: account.password })
      ).body.token;
      const health = async () => (await fetch(`${server!.origin}/health`)).json() as Promise<Record<string, unknown>>;
      assert.equal((await health()).uploads_space, 'ok');

      // Fill the disk, but for a few kilobytes.
      const filler = join(uploads, 'filler');
      try {
        writeFileSync(filler, Buffer.alloc(2 * 1024 * 1024));
      } catch {
        // full now
      }
      const low = await health();
      assert.equal(low.uploads_space, 'low');
      assert.ok(Number(low.uploads_free_bytes) < 1024 * 1024, JSON.stringify(low));

      // Taken after the disk is full and before the refused attempts, so any row they left behind
      // would show.
      const before = await countComplaints();
      // The refusal is translated, so it is tried once in each language.
      for (const language of ['fr', 'ar'] as const) {
        const refused = await api.request<{ message: string }>('POST', 'mobile/plaintes', {
          token,
          headers: { 'accept-language': language },
          form: complaintForm({ description: 'Avec une photo' }, { bytes: pictures.jpeg(300_000) }),
        });
        assert.equal(refused.status, 507, refused.text);
        assert.equal(refused.body.message, messageText(language, 'photos_cannot_be_stored'));
        assert.ok(Number(refused.headers.get('retry-after')) > 0);
      }
      assert.equal(await countComplaints(), before, 'nothing stored');
      // A refused photo may have been partly staged before the space ran out, and that piece must
      // be gone.
      assert.deepEqual(
        readdirSync(uploads).filter((name) => name.endsWith('.part')),
        [],
        'no staged file left',
      );
      // Nothing has to be staged for a complaint without a photo, so the full disk must not stop
      // it.
      const without = await api.request('POST', 'mobile/plaintes', { token, form: complaintForm({ description: 'Sans photo' }) });
      assert.equal(without.status, 201, without.text);
      if (dialect === 'postgres') {
        // Photos live in the database there: one of a single stored piece never touches the disk.
        const bytes = pictures.jpeg(2048);
        const small = await api.request<{ id: number }>('POST', 'mobile/plaintes', {
          token,
          form: complaintForm({ description: 'Petite photo' }, { bytes }),
        });
        assert.equal(small.status, 201, small.text);
        // Read back through the service, because the 201 alone would not show that the bytes were
        // kept whole.
        const served = await api.get(`mobile/plaintes/${small.body.id}/photo`, { token });
        assert.ok(served.bytes.equals(bytes), 'the photo is served whole');
      }

      // Room again: photos are taken again, without a restart.
      rmSync(filler);
      const photo = await api.request('POST', 'mobile/plaintes', {
        token,
        form: complaintForm({ description: 'Avec une photo, après' }, { bytes: pictures.jpeg(300_000) }),
      });
      assert.equal(photo.status, 201, photo.text);
      // Even with the 300,000 bytes just sent lying on the disk, about 1.8 MB of 2 MiB is free,
      // above the floor.
      assert.equal((await health()).uploads_space, 'ok');
      await database.close();
    } finally {
      // Still null if the set-up failed before the server was started.
      if (server) {
        server.process.kill('SIGKILL');
        await server.exited;
      }
      // Comes after the server has exited, since a file system with open files is busy and cannot
      // be unmounted.
      execFileSync('umount', [uploads]);
      await fresh.drop();
      rmSync(root, { recursive: true, force: true });
    }
  });
}

test('a full data disk on SQLite: writes answer 503 with a message, nothing half-written, reads go on', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-full-data-'));
  try {
    // The whole data folder is on the small disk, so the database file and its journal run out of
    // space together.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m,mode=0700', 'tmpfs', dataDir], { stdio: 'ignore' });
  } catch {
    t.diagnostic('skipped: mounting a small file system (tmpfs) needs root');
    rmSync(dataDir, { recursive: true, force: true });
    return;
  }
  let server: ChildServer | null = null;
  try {
    const database = await openDatabase({ databaseUrl: null, dataDir });
    const account = { name: 'Amine', username: 'amine', email: 'amine@commune.test', password: secret() };
    await seedAdmin(database.db, { name: 'Admin', email: 'admin@commune.test', password: secret() });
    await seedDemo(database.db, account);
    await database.close();
    server = await startChildServer({ DATA_DIR: dataDir, DATABASE_URL: '' }, { prebuilt: true });
    const api = new ApiClient(`${server.origin}/api`);
    // Signing in happens while there is still room, so the test does not depend on it working on a
    // full disk.
    const token = (
      await api.post<{ token: string }>('mobile/login', { identifier: account.username, password: account.password })
    ).body.token;
    const filler = join(dataDir, 'filler');
    try {
      // The database already takes part of the 2 MiB, so this write fails part way and leaves the
      // disk full.
      writeFileSync(filler, Buffer.alloc(2 * 1024 * 1024));
    } catch {
      // full now
    }
    const statuses = new Map<number, number>();
    const filed: number[] = [];
    // The first filings may still succeed in space the database already holds. Each brings about
    // 4000 characters to use that up, and the loop ends at the first 503 or after 300 tries.
    for (let n = 0; n < 300 && !statuses.has(503); n += 1) {
      const answer = await api.request<{ id: number; message: string }>('POST', 'mobile/plaintes', {
        token,
        form: complaintForm({ description: `Disque plein ${n} ${'x'.repeat(4000)}` }),
      });
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 201) filed.push(answer.body.id);
      if (answer.status === 503) {
        assert.equal(answer.body.message, messageText('fr', 'storage_full'));
        assert.ok(Number(answer.headers.get('retry-after')) > 0);
      }
    }
    // The expected list keeps only those of 201 and 503 that were seen, so another status fails,
    // while a disk that refuses the very first filing does not.
    assert.deepEqual([...statuses.keys()].sort(), [201, 503].filter((s) => statuses.has(s)).sort());
    assert.ok(statuses.has(503), `a write refused once the disk is full: ${JSON.stringify(Object.fromEntries(statuses))}`);
    assert.equal((await api.get('mobile/profile', { token })).status, 200, 'reads go on');
    rmSync(filler);
    // The same process must take writes again once there is room, without a restart.
    const after = await api.request<{ id: number }>('POST', 'mobile/plaintes', {
      token,
      form: complaintForm({ description: 'Après' }),
    });
    assert.equal(after.status, 201, after.text);
    const stored = await openDatabase({ databaseUrl: null, dataDir });
    // The prefix leaves out the seeded data and the complaint filed after the space was freed.
    const rows = await stored.db.selectFrom('complaints').select('id').where('description', 'like', 'Disque plein%').execute();
    await stored.close();
    // An exact match in both directions: no acknowledged complaint is lost, and none that was
    // answered with 503 is stored.
    assert.deepEqual(
      rows.map((row) => row.id).sort((a, b) => a - b),
      filed.sort((a, b) => a - b),
      'exactly the acknowledged complaints are stored',
    );
  } finally {
    if (server) {
      server.process.kill('SIGKILL');
      await server.exited;
    }
    // The data, filler included, lives in the mounted file system and goes with it. What is left
    // to delete is the empty folder.
    execFileSync('umount', [dataDir]);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
