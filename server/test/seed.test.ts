/*
 * Runs the seed command as a child process and checks it from outside: first its exit code and
 * output, then what a newly started service answers over HTTP. `seed` blocks until the command
 * ends, and `withServer` keeps a service running just for the length of one callback, so seeding
 * and serving take turns on one database. The settings sit in the `env` object of each dialect's
 * suite, completed by the `before` hook and altered between runs. A separate test compares the
 * demo complaints' coordinates with the demo area.
 */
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
import { demoBuildingPermits, demoComplaints } from '../src/seed/demo_data.ts';
import { checkInComplaintArea, parseComplaintArea } from '../src/complaints/complaint_area.ts';

/**
 * One level above the test folder. The child runs with this as its working directory, because
 * `src/seed.ts` is a relative path.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

function seed(env: Record<string, string>, ...args: string[]) {
  // Settings inherited from the developer's shell would hide a missing one, so they are dropped
  // before `env` is laid on top. The pattern takes whole families by prefix but `DATABASE_URL`
  // just as an exact name; `TEST_DATABASE_URL` passes through.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(ADMIN_|DEMO_CITIZEN_|DATABASE_URL$)/.test(name)),
  );
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/seed.ts', ...args], {
    cwd: serverDir,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
}

// The territory `npm start` gives the backend and the map (the demo tiles cover it).
const DEMO_AREA = parseComplaintArea('34.67,10.68,34.81,10.81');

test('the demo complaints lie inside the demo territory, where their map has tiles', () => {
  for (const complaint of demoComplaints) {
    assert.doesNotThrow(() => checkInComplaintArea(DEMO_AREA, complaint.lat, complaint.lng), complaint.description);
  }
});

test('the seed command names the missing credential settings and writes nothing', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-seed-'));
  try {
    // With the email alone given, the message must list the two other administrator settings, and
    // `--demo` makes the citizen's settings required as well.
    const run = seed({ DATA_DIR: dataDir, ADMIN_EMAIL: 'a@b.test' }, '--demo');
    assert.equal(run.status, 1);
    assert.match(run.stderr, /ADMIN_PASSWORD, ADMIN_NAME/);
    assert.match(run.stderr, /DEMO_CITIZEN_PASSWORD/);
    // All three administrator settings are present here, so the run gets as far as the password
    // length: 'court' has 5 characters.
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
      // Without a URL the key stays absent from `env`, and `seed` has already removed an inherited
      // one, leaving `DATA_DIR` to place the data.
      if (fresh.url) env.DATABASE_URL = fresh.url;
    });
    after(async () => {
      await drop();
      rmSync(env.DATA_DIR, { recursive: true, force: true });
    });

    async function withServer(check: (api: ApiClient) => Promise<void>) {
      const server = await startChildServer(env);
      try {
        await check(new ApiClient(`${server.origin}/api`));
      } finally {
        server.process.kill('SIGTERM');
        // The exit is awaited, so the next `seed` run or the cleanup never meets a service that is
        // still shutting down. Code 0 also asserts that SIGTERM ends it in an orderly way.
        assert.equal(await server.exited, 0);
      }
    }
    const signIn = (api: ApiClient, password: string) =>
      api.post<{ token: string }>('mobile/login', { identifier: env.DEMO_CITIZEN_USERNAME, password });

    test('run twice it adds each record once; later runs never change what users changed', async () => {
      // The second run meets the records of the first. The list lengths compared below would come
      // out too high if it inserted them again.
      for (let i = 0; i < 2; i += 1) {
        const run = seed(env, '--demo');
        assert.equal(run.status, 0, run.stderr);
      }
      // `env.ADMIN_PASSWORD` is overwritten before the third run, so the password the account was
      // really created with has to be kept for the last sign-in.
      const firstAdminPassword = env.ADMIN_PASSWORD;
      const changedPassword = secret();
      await withServer(async (api) => {
        const citizen = await signIn(api, env.DEMO_CITIZEN_PASSWORD);
        assert.equal(citizen.status, 200);
        const admin = await api.post<{ token: string }>('admin/login', { email: env.ADMIN_EMAIL, password: env.ADMIN_PASSWORD });
        assert.equal(admin.status, 200);
        const building = await api.get<unknown[]>('admin/services/building', { token: admin.body.token });
        assert.equal(building.body.length, demoBuildingPermits.length);
        const complaints = await api.get<unknown[]>('admin/services/complaints', { token: admin.body.token });
        assert.equal(complaints.body.length, demoComplaints.length);
        const citizens = await api.get<{ username: string; can_sign_in: boolean }[]>('admin/citizens', {
          token: admin.body.token,
        });
        assert.equal(citizens.body.filter((c) => c.username === 'amine').length, 1);
        assert.ok(citizens.body.filter((c) => !c.can_sign_in).length >= 3);

        // the demo citizen changes its name and password in the app
        const token = citizen.body.token;
        const renamed = await api.put(
          'mobile/profile',
          { name: 'Amine B.', username: 'amine', email: env.DEMO_CITIZEN_EMAIL },
          { token },
        );
        assert.equal(renamed.status, 200);
        const changed = await api.put(
          'mobile/profile/password',
          {
            current_password: env.DEMO_CITIZEN_PASSWORD,
            new_password: changedPassword,
            new_password_confirmation: changedPassword,
          },
          { token },
        );
        assert.equal(changed.status, 200);
      });

      // the next runs, even with other passwords in the settings, leave both accounts as they are
      env.ADMIN_PASSWORD = secret();
      const again = seed(env, '--demo');
      assert.equal(again.status, 0, again.stderr);
      assert.match(again.stdout, /administrator .* already there, left unchanged/);
      assert.match(again.stdout, /citizen amine already there, left unchanged/);
      await withServer(async (api) => {
        assert.equal((await signIn(api, changedPassword)).status, 200);
        // `env` still holds the citizen's original password, and the third run received it again.
        // A seed that reset the account would turn this 401 into a 200.
        assert.equal((await signIn(api, env.DEMO_CITIZEN_PASSWORD)).status, 401);
        const admin = await api.post<{ token: string }>('admin/login', { email: env.ADMIN_EMAIL, password: firstAdminPassword });
        assert.equal(admin.status, 200);
        assert.equal((await api.post('admin/login', { email: env.ADMIN_EMAIL, password: env.ADMIN_PASSWORD })).status, 401);
        const citizens = await api.get<{ username: string; name: string }[]>('admin/citizens', { token: admin.body.token });
        // The third run was given 'Amine Ben Salah' once more, so finding 'Amine B.' shows that
        // the user's own change survived.
        assert.equal(citizens.body.find((c) => c.username === 'amine')?.name, 'Amine B.');
        const complaints = await api.get<unknown[]>('admin/services/complaints', { token: admin.body.token });
        assert.equal(complaints.body.length, demoComplaints.length);
      });
    });
  });
}
