import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './support/harness.ts';

// Rate limiting lives in memory, in front of the database: SQLite alone shows it.
describe('rate limits', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer('sqlite', { rateLimitMax: 3, rateLimitSearchMax: 5, rateLimitWindowMs: 60_000 });
    token = await s.citizenToken(); // one sign-in used
  });
  after(() => s.close());

  test('sign-in, recovery and permit search stop with 429 and a message past their limit', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await s.api.post('mobile/login', { identifier: 'x', password: 'y' })).status);
    }
    assert.deepEqual(statuses, [401, 401, 429]);
    const limited = await s.api.post<{ message: string }>('mobile/login', { identifier: s.citizen.username, password: s.citizen.password });
    assert.equal(limited.status, 429);
    assert.match(limited.body.message, /Réessayez/);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);

    // password recovery has its own counter, shared by its two calls
    const recovery = [];
    for (let i = 0; i < 4; i += 1) {
      const path = i % 2 === 0 ? 'mobile/forgot-password' : 'mobile/reset-password';
      const body = i % 2 === 0 ? { email: 'a@b.c' } : { email: 'a@b.c', otp_code: '1', new_password: 'abcdef', new_password_confirmation: 'abcdef' };
      recovery.push((await s.api.post(path, body)).status);
    }
    assert.deepEqual(recovery, [200, 422, 200, 429]);

    const searches = [];
    for (let i = 0; i < 6; i += 1) {
      searches.push((await s.api.get('mobile/permis-eau/search', { token, query: { cin: '1', numdossier: String(i) } })).status);
    }
    assert.deepEqual(searches, [404, 404, 404, 404, 404, 429]);

    // other calls are not limited
    assert.equal((await s.api.get('mobile/profile', { token })).status, 200);
    assert.equal((await s.api.post('admin/login', s.admin)).status, 200);
  });
});
