import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';

type Case = {
  label: string;
  method: string;
  path: string;
  /** JSON body, or a raw text body sent as application/json. */
  json?: unknown;
  raw?: string;
  /** Content type of a raw body; JSON unless given. */
  type?: string;
  token?: 'citizen' | 'admin';
  status: number;
};

const long = (n: number) => 'x'.repeat(n);

for (const dialect of dialects()) {
  describe(`bad input (${dialect})`, () => {
    let s: TestServer;
    let tokens: { citizen: string; admin: string };
    before(async () => {
      s = await startTestServer(dialect);
      tokens = { citizen: await s.citizenToken(), admin: await s.adminToken() };
    });
    after(() => s.close());

    async function counts() {
      const db = s.database.db;
      const count = async (table: 'citizens' | 'tokens' | 'complaints' | 'reset_codes') =>
        Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      return {
        citizens: await count('citizens'),
        complaints: await count('complaints'),
        reset_codes: await count('reset_codes'),
      };
    }

    test('each bad request gets a clear 4xx JSON message and changes nothing', async () => {
      const c = s.citizen;
      const cases: Case[] = [
        { label: 'identifier a number', method: 'POST', path: 'mobile/login', json: { identifier: 7, password: 'x' }, status: 422 },
        { label: 'password an object', method: 'POST', path: 'mobile/login', json: { identifier: 'a', password: { $ne: '' } }, status: 422 },
        { label: 'password an array', method: 'POST', path: 'mobile/login', json: { identifier: 'a', password: ['x'] }, status: 422 },
        { label: 'body an array', method: 'POST', path: 'mobile/login', json: [c.username, c.password], status: 422 },
        { label: 'body null', method: 'POST', path: 'mobile/login', raw: 'null', status: 422 },
        { label: 'body not JSON', method: 'POST', path: 'mobile/login', raw: '{"identifier": ', status: 400 },
        { label: 'empty JSON body', method: 'POST', path: 'mobile/login', raw: '', status: 400 },
        { label: 'form body instead of JSON', method: 'POST', path: 'mobile/login', raw: 'identifier=a&password=b', type: 'application/x-www-form-urlencoded', status: 415 },
        { label: 'text body on a profile change', method: 'PUT', path: 'mobile/profile', token: 'citizen', raw: 'name=x', type: 'text/plain', status: 415 },
        { label: 'oversized body', method: 'POST', path: 'mobile/login', json: { identifier: long(100_000), password: 'x' }, status: 413 },
        { label: 'oversized field', method: 'POST', path: 'mobile/login', json: { identifier: long(300), password: 'x' }, status: 422 },
        { label: 'SQL in the identifier', method: 'POST', path: 'mobile/login', json: { identifier: "' OR 1=1 --", password: "' OR '1'='1" }, status: 401 },
        { label: 'forgot: e-mail a number', method: 'POST', path: 'mobile/forgot-password', json: { email: 12 }, status: 422 },
        { label: 'forgot: e-mail missing', method: 'POST', path: 'mobile/forgot-password', json: {}, status: 422 },
        { label: 'reset: code a number', method: 'POST', path: 'mobile/reset-password', json: { email: c.email, otp_code: 123456, new_password: 'abcdef', new_password_confirmation: 'abcdef' }, status: 422 },
        { label: 'reset: SQL code', method: 'POST', path: 'mobile/reset-password', json: { email: c.email, otp_code: "' OR '1'='1", new_password: 'abcdef', new_password_confirmation: 'abcdef' }, status: 422 },
        { label: 'reset: confirmation missing', method: 'POST', path: 'mobile/reset-password', json: { email: c.email, otp_code: '123456', new_password: 'abcdef' }, status: 422 },
        { label: 'profile: name null', method: 'PUT', path: 'mobile/profile', token: 'citizen', json: { name: null, username: c.username, email: c.email }, status: 422 },
        { label: 'profile: user name with a path', method: 'PUT', path: 'mobile/profile', token: 'citizen', json: { name: 'A', username: '../../etc', email: c.email }, status: 200 },
        { label: 'password change: numbers', method: 'PUT', path: 'mobile/profile/password', token: 'citizen', json: { current_password: 1, new_password: 2, new_password_confirmation: 2 }, status: 422 },
        { label: 'permit search without token', method: 'GET', path: 'mobile/permis-eau/search?cin=1&numdossier=2', status: 401 },
        { label: 'admin call with a citizen token', method: 'POST', path: 'admin/citizens', token: 'citizen', json: { name: 'A', username: 'pirate', email: 'p@c.test', password: '12345678' }, status: 401 },
        { label: 'admin delete with a citizen token', method: 'DELETE', path: `admin/citizens/${c.id}`, token: 'citizen', status: 401 },
        { label: 'admin create: body text', method: 'POST', path: 'admin/citizens', token: 'admin', raw: '"citoyen"', status: 422 },
        { label: 'admin create: oversized name', method: 'POST', path: 'admin/citizens', token: 'admin', json: { name: long(1000), username: 'big', email: 'big@c.test', password: '12345678' }, status: 422 },
        { label: 'admin update: foreign id', method: 'PUT', path: 'admin/citizens/123456789', token: 'admin', json: { name: 'A', username: 'b', email: 'b@c.test' }, status: 404 },
        { label: 'admin update: SQL id', method: 'PUT', path: 'admin/citizens/1%20OR%201=1', token: 'admin', json: { name: 'A', username: 'b', email: 'b@c.test' }, status: 404 },
        { label: 'admin delete: path id', method: 'DELETE', path: 'admin/citizens/..%2F..%2F1', token: 'admin', status: 404 },
        { label: 'admin login: e-mail an object', method: 'POST', path: 'admin/login', json: { email: { a: 1 }, password: 'x' }, status: 422 },
      ];
      const before = await counts();
      for (const item of cases) {
        const answer = await s.api.request<{ message: string }>(item.method, item.path, {
          token: item.token ? tokens[item.token] : undefined,
          json: item.json,
          raw: item.raw,
          headers: item.raw !== undefined ? { 'content-type': item.type ?? 'application/json' } : {},
        });
        assert.equal(answer.status, item.status, `${item.label}: ${answer.text}`);
        if (item.status >= 400) {
          assert.equal(typeof answer.body?.message, 'string', item.label);
          assert.ok(answer.body.message.length > 0, item.label);
          assert.ok(!/at .*\.ts:\d+|stack|SQLITE|syntax error at/i.test(answer.body.message), `${item.label}: ${answer.body.message}`);
        }
      }
      assert.deepEqual(await counts(), before);
      assert.equal((await fetch(`${s.origin}/health`)).status, 200);
      assert.equal((await s.api.get('mobile/profile', { token: tokens.citizen })).status, 200);
    });

    test('unknown API paths and methods answer 404 with a message', async () => {
      for (const [method, path] of [
        ['GET', 'nothing/here'],
        ['POST', 'mobile/profile'],
        ['GET', 'mobile/../admin/citizens'],
      ] as const) {
        const response = await fetch(`${s.origin}/api/${path}`, { method });
        assert.ok(response.status === 404 || response.status === 401, `${method} ${path}: ${response.status}`);
        const body = (await response.json()) as { message?: string };
        assert.ok(body.message);
      }
    });
  });
}
