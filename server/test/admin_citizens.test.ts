/*
 * Checks over HTTP how an administrator creates, lists, changes and deletes citizen accounts. The
 * suite runs once per dialect, and its tests share one server and one administrator token, so
 * accounts left by one test are still there for the next. For that reason the checks look for ids
 * or compare counts taken within the same test instead of expecting fixed totals. Signing in as
 * the citizen, or using a session opened earlier, shows whether a change really reached the
 * account.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';

type AdminCitizen = { id: number; name: string; username: string; email: string | null; can_sign_in: boolean };

for (const dialect of dialects()) {
  describe(`citizen accounts for administrators (${dialect})`, () => {
    let s: TestServer;
    let token: string;
    // The token is issued by the running server, so the start has to finish first.
    before(async () => {
      s = await startTestServer(dialect);
      token = await s.adminToken();
    });
    after(() => s.close());

    // The body is unknown so that malformed shapes pass the type check and reach the server. The
    // promise is returned at once, which lets the race test start several creations together.
    const create = (body: unknown) => s.api.post<{ citizen: AdminCitizen; message: string }>('admin/citizens', body, { token });

    test('create, list, update, delete', async () => {
      const created = await create({ name: 'Nour Saidi', username: 'nour', email: 'nour@commune.test', password: 'huit-car' });
      assert.equal(created.status, 201);
      const id = created.body.citizen.id;
      // Strict deepEqual compares the set of keys as well as the values. Setting created_at to
      // undefined on both sides leaves its value out, while any other extra field in the answer,
      // such as a password hash, would fail the test.
      assert.deepEqual(
        { ...created.body.citizen, created_at: undefined },
        { id, name: 'Nour Saidi', username: 'nour', email: 'nour@commune.test', can_sign_in: true, created_at: undefined },
      );
      assert.equal((await s.api.post('mobile/login', { identifier: 'nour', password: 'huit-car' })).status, 200);

      const list = await s.api.get<AdminCitizen[]>('admin/citizens', { token });
      assert.ok(list.body.some((c) => c.id === id && c.username === 'nour'));

      const renamed = await s.api.put<{ citizen: AdminCitizen }>(
        `admin/citizens/${id}`,
        { name: 'Nour S.', username: 'nour.s', email: 'nour.s@commune.test' },
        { token },
      );
      assert.equal(renamed.status, 200);
      assert.equal(renamed.body.citizen.username, 'nour.s');
      // no password given: the old one still works
      assert.equal((await s.api.post('mobile/login', { identifier: 'nour.s', password: 'huit-car' })).status, 200);

      // This session has to be opened before the password changes, because the next steps check
      // that the change ends it.
      const session = await s.citizenToken({ username: 'nour.s', password: 'huit-car' });
      const newPassword = await s.api.put(
        `admin/citizens/${id}`,
        { name: 'Nour S.', username: 'nour.s', email: 'nour.s@commune.test', password: 'autre-mdp' },
        { token },
      );
      assert.equal(newPassword.status, 200);
      // A new password also ends sessions opened with the old one: the token worked out above is
      // now refused with 401.
      assert.equal((await s.api.get('mobile/profile', { token: session })).status, 401);
      assert.equal((await s.api.post('mobile/login', { identifier: 'nour.s', password: 'autre-mdp' })).status, 200);

      const session2 = await s.citizenToken({ username: 'nour.s', password: 'autre-mdp' });
      const deleted = await s.api.delete(`admin/citizens/${id}`, { token });
      assert.equal(deleted.status, 200);
      assert.equal((await s.api.get('mobile/profile', { token: session2 })).status, 401);
      // The first delete removed the account, so repeating it finds nothing and gives 404 rather
      // than a second 200.
      assert.equal((await s.api.delete(`admin/citizens/${id}`, { token })).status, 404);
      const after = await s.api.get<AdminCitizen[]>('admin/citizens', { token });
      assert.ok(!after.body.some((c) => c.id === id));
    });

    test('invalid and duplicate data: 422 with a message, nothing written', async () => {
      const taken = await s.addCitizen();
      // Counted after addCitizen, so the account whose name and e-mail are reused below is already
      // included.
      const before = (await s.api.get<AdminCitizen[]>('admin/citizens', { token })).body.length;
      // The minimum password length is 8: "7-chars" has 7 characters and is refused, while
      // "12345678" has exactly 8, so entries using it are refused for another reason. The taken
      // user name is sent in capitals, which shows that uniqueness ignores case. Numbers are
      // refused, not converted to text.
      const cases: [string, unknown][] = [
        ['short password', { name: 'A', username: 'a1', email: 'a1@c.test', password: '7-chars' }],
        ['no password', { name: 'A', username: 'a1', email: 'a1@c.test' }],
        ['empty password', { name: 'A', username: 'a1', email: 'a1@c.test', password: '' }],
        ['user name taken', { name: 'A', username: taken.username.toUpperCase(), email: 'a1@c.test', password: '12345678' }],
        ['e-mail taken', { name: 'A', username: 'a1', email: taken.email, password: '12345678' }],
        ['bad e-mail', { name: 'A', username: 'a1', email: 'a1', password: '12345678' }],
        ['name missing', { username: 'a1', email: 'a1@c.test', password: '12345678' }],
        ['name a number', { name: 7, username: 'a1', email: 'a1@c.test', password: '12345678' }],
        ['password a number', { name: 'A', username: 'a1', email: 'a1@c.test', password: 12345678 }],
        ['not an object', ['A', 'a1']],
      ];
      for (const [label, body] of cases) {
        const answer = await create(body);
        assert.equal(answer.status, 422, label);
        assert.ok((answer.body as unknown as { message: string }).message, label);
      }
      assert.equal((await s.api.get<AdminCitizen[]>('admin/citizens', { token })).body.length, before);
    });

    test('update refusals: unknown and malformed ids, a taken name, a short password', async () => {
      const a = await s.addCitizen();
      const b = await s.addCitizen();
      // This body is valid by itself, so the 404s below come from the id and the 422s from the one
      // field overridden.
      const body = { name: 'X', username: 'libre', email: 'libre@c.test' };
      // An id that is not a plain positive whole number is treated like an unknown one: 404, not
      // 422 or a server error. The last value has 20 digits, more than a JavaScript number can
      // hold exactly.
      for (const id of ['999999', '0', 'abc', '-1', '1.5', '99999999999999999999']) {
        assert.equal((await s.api.put(`admin/citizens/${id}`, body, { token })).status, 404, id);
        assert.equal((await s.api.delete(`admin/citizens/${id}`, { token })).status, 404, id);
      }
      assert.equal((await s.api.put(`admin/citizens/${a.id}`, { ...body, username: b.username }, { token })).status, 422);
      assert.equal((await s.api.put(`admin/citizens/${a.id}`, { ...body, password: 'court' }, { token })).status, 422);
      const list = await s.api.get<AdminCitizen[]>('admin/citizens', { token });
      // Both refused updates carried a different user name, so finding the old one shows that
      // neither was partly written.
      assert.equal(list.body.find((c) => c.id === a.id)?.username, a.username);
    });

    test('two creations racing for one user name: one is created, the other refused', async () => {
      // The four requests differ in e-mail and share only the user name, so that name is the sole
      // ground for refusal. A check made before the insert is not enough here, as all four could
      // pass it together.
      const answers = await Promise.all(
        [1, 2, 3, 4].map((i) => create({ name: `R${i}`, username: 'course', email: `course${i}@c.test`, password: '12345678' })),
      );
      // Answers come in request order and any of the four may win, hence the sort. It compares as
      // text, which is fine for three-digit codes.
      assert.deepEqual(answers.map((a) => a.status).sort(), [201, 422, 422, 422]);
    });

    test('deleting a citizen keeps their complaints', async () => {
      const who = await s.addCitizen();
      const citizenToken = await s.citizenToken(who);
      const form = new FormData();
      // Empty telephone, email and adresse are accepted, and the coordinates travel as text like
      // every form field.
      for (const [k, v] of Object.entries({
        nom: 'N',
        telephone: '',
        email: '',
        type: 'type_road',
        description: 'Trou',
        adresse: '',
        lat: '34.7',
        lng: '10.7',
      })) {
        form.append(k, v);
      }
      const filed = await s.api.request<{ id: number }>('POST', 'mobile/plaintes', { form, token: citizenToken });
      assert.equal(filed.status, 201);
      assert.equal((await s.api.delete(`admin/citizens/${who.id}`, { token })).status, 200);
      const complaints = await s.api.get<{ id: number }[]>('admin/services/complaints', { token });
      // The complaint must outlive its author's row, so deletion may neither cascade to it nor
      // hide it from the list.
      assert.ok(complaints.body.some((c) => c.id === filed.body.id));
    });
  });
}
