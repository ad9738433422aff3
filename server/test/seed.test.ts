import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dialects, freshDatabaseUrl, secret } from './support/harness.ts';
import { startChildServer } from './support/child_server.ts';
import { ApiClient } from './support/api_client.ts';
import { demoBuildingPermits } from '../src/seed/demo_data.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

function seed(env: Record<string, string>, ...args: string[]) {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(ADMIN_|DEMO_CITIZEN_|DATABASE_URL$)/.test(name)),
  );
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/seed.ts', ...args], {
    cwd: serverDir,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
}

test('the seed command names the missing credential settings and writes nothing', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-seed-'));
  try {
    const run = seed({ DATA_DIR: dataDir, ADMIN_EMAIL: 'a@b.test' }, '--demo');
    assert.equal(run.status, 1);
    assert.match(run.stderr, /ADMIN_PASSWORD, ADMIN_NAME/);
    assert.match(run.stderr, /DEMO_CITIZEN_PASSWORD/);
    const short = seed({ DATA_DIR: dataDir, ADMIN_EMAIL: 'a@b.test', ADMIN_NAME: 'A', ADMIN_PASSWORD: 'court' });
    assert.equal(short.status, 1);
    assert.match(short.stderr, /at least 8/);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

for (const dialect of dialects()) {
  describe(`seeding the demo data (${dialect})`, () => {
    const env: Record<string, string> = {
      ADMIN_NAME: 'Administrateur',
      ADMIN_EMAIL: 'admin@commune.test',
      ADMIN_PASSWORD: secret(),
      DEMO_CITIZEN_NAME: 'Amine Ben Salah',
      DEMO_CITIZEN_USERNAME: 'amine',
      DEMO_CITIZEN_EMAIL: 'amine@commune.test',
      DEMO_CITIZEN_PASSWORD: secret(),
    };
    let drop: () => Promise<void>;
    before(async () => {
      env.DATA_DIR = mkdtempSync(join(tmpdir(), 'vavazid-seed-'));
      const fresh = await freshDatabaseUrl(dialect);
      drop = fresh.drop;
      if (fresh.url) env.DATABASE_URL = fresh.url;
    });
    after(async () => {
      await drop();
      rmSync(env.DATA_DIR, { recursive: true, force: true });
    });

    test('run twice, then the service signs in both demo accounts and lists each record once', async () => {
      for (let i = 0; i < 2; i += 1) {
        const run = seed(env, '--demo');
        assert.equal(run.status, 0, run.stderr);
      }
      // a changed password setting takes effect on the next run
      env.ADMIN_PASSWORD = secret();
      assert.equal(seed(env).status, 0);
      const server = await startChildServer(env);
      try {
        const api = new ApiClient(`${server.origin}/api`);
        const citizen = await api.post('mobile/login', { identifier: env.DEMO_CITIZEN_USERNAME, password: env.DEMO_CITIZEN_PASSWORD });
        assert.equal(citizen.status, 200);
        const admin = await api.post<{ token: string }>('admin/login', { email: env.ADMIN_EMAIL, password: env.ADMIN_PASSWORD });
        assert.equal(admin.status, 200);
        const building = await api.get<unknown[]>('admin/services/building', { token: admin.body.token });
        assert.equal(building.body.length, demoBuildingPermits.length);
        const citizens = await api.get<{ username: string; can_sign_in: boolean }[]>('admin/citizens', { token: admin.body.token });
        assert.equal(citizens.body.filter((c) => c.username === 'amine').length, 1);
        assert.ok(citizens.body.filter((c) => !c.can_sign_in).length >= 3);
      } finally {
        server.process.kill('SIGTERM');
        assert.equal(await server.exited, 0);
      }
    });
  });
}
