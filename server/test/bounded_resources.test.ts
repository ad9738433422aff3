import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dialects, freshDatabaseUrl, secret } from './support/harness.ts';
import { startChildServer, type ChildServer } from './support/child_server.ts';
import { ApiClient } from './support/api_client.ts';
import { complaintMultipart, rawRequest, streamedJpeg } from './support/raw_http.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedAdmin, seedDemo } from '../src/seed/seeder.ts';

const MiB = 1024 * 1024;

/** Resident and peak resident memory of a process, in MiB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)![1]);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

for (const dialect of dialects()) {
  describe(`resources one client can hold (${dialect})`, () => {
    let dataDir: string;
    let drop: () => Promise<void>;
    let server: ChildServer;
    let token: string;
    const citizen = { name: 'Amine', username: 'amine', email: 'amine@commune.test', password: secret() };

    before(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'vavazid-bounded-'));
      const fresh = await freshDatabaseUrl(dialect);
      drop = fresh.drop;
      const database = await openDatabase({ databaseUrl: fresh.url, dataDir });
      await seedAdmin(database.db, { name: 'Admin', email: 'admin@commune.test', password: secret() });
      await seedDemo(database.db, citizen);
      await database.close();
      server = await startChildServer({ DATA_DIR: dataDir, ...(fresh.url ? { DATABASE_URL: fresh.url } : {}) });
      const api = new ApiClient(`${server.origin}/api`);
      token = (await api.post<{ token: string }>('mobile/login', { identifier: citizen.username, password: citizen.password })).body.token;
    });
    after(async () => {
      server.process.kill('SIGKILL');
      await server.exited;
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    function upload(photoBytes: number) {
      const boundary = `----bounded${Math.random().toString(16).slice(2)}`;
      const form = complaintMultipart(boundary);
      return rawRequest({
        origin: server.origin,
        method: 'POST',
        path: '/api/mobile/plaintes',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': form.photoHead.length + photoBytes + form.end.length,
        },
        body: (function* () {
          yield form.photoHead;
          yield* streamedJpeg(photoBytes);
          yield form.end;
        })(),
      });
    }

    test('60 concurrent 10 MiB photos go to disk without the process holding them in memory', async () => {
      const pid = server.process.pid!;
      assert.equal((await upload(64 * 1024)).status, 201); // warm the route up
      writeFileSync(`/proc/${pid}/clear_refs`, '5'); // restart the peak count from here
      const start = memory(pid);
      const photoBytes = 10 * MiB - 4096;
      const answers = await Promise.all(Array.from({ length: 60 }, () => upload(photoBytes)));
      const end = memory(pid);
      console.log(
        `memory (${dialect}): before ${start.rss.toFixed(0)} MiB, peak during ${end.peak.toFixed(0)} MiB, ` +
          `after ${end.rss.toFixed(0)} MiB, for ${((60 * photoBytes) / MiB).toFixed(0)} MiB of photos`,
      );
      assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([201]), answers.find((a) => a.status !== 201)?.text);
      // Held in memory, 60 photos would add 600 MiB at least.
      assert.ok(end.peak - start.rss < 200, `peak grew by ${(end.peak - start.rss).toFixed(0)} MiB`);
      const stored = readdirSync(join(dataDir, 'uploads'));
      assert.equal(stored.filter((name) => name.endsWith('.jpg')).length, 61);
      assert.equal(stored.filter((name) => name.endsWith('.part')).length, 0);
    });
  });
}
