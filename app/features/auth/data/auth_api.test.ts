/*
 * Checks how citizen profiles and sign-in answers are read from JSON, and what the sign-in and
 * recovery calls send and accept over real HTTP. The profile tests are plain function calls. The
 * API tests share one local server whose answer is the reply variable, so each test sets reply
 * before it makes a call. Sign-in depends on a well-formed body, while the recovery calls depend
 * on the status alone, and the cases are chosen around that difference.
 */
import { testClient } from '@/testing/test_client';
import { ClientError, ClientErrorKind } from '@/core/api/http_types';
import { startLocalServer, type LocalServer, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { AuthApi } from './auth_api';
import { CitizenProfile } from './citizen_profile';
import { SignInReply } from './sign_in_reply';

describe('CitizenProfile.fromJson', () => {
  // The id is required but is not kept in the profile. A missing name or username becomes an empty
  // string, and a missing or null email becomes undefined.
  it.each([
    ['only an id', { id: 7 }, new CitizenProfile('', '', undefined)],
    ['null email', { id: 7, name: 'Amal', username: 'amal', email: null }, new CitizenProfile('Amal', 'amal', undefined)],
    [
      'all fields and extra keys',
      { id: 1, name: 'Amal', username: 'amal', email: 'a@b.tn', phone: 5 },
      new CitizenProfile('Amal', 'amal', 'a@b.tn'),
    ],
  ])('reads %s', (_case, json, expected) => {
    expect(CitizenProfile.fromJson(json)).toEqual(expected);
  });

  // The id has to be a whole number, with no conversion from text: '7' and 7.5 both fail. An
  // optional field may be absent, but a value of the wrong type is refused rather than replaced by
  // its default.
  it.each([
    ['a text id', { id: '7' }],
    ['a decimal id', { id: 7.5 }],
    ['no id', { name: 'Amal' }],
    ['a numeric name', { id: 7, name: 12 }],
    ['an object username', { id: 7, username: { first: 'a' } }],
    ['a numeric email', { id: 7, email: 3 }],
    ['a list instead of an object', [{ id: 7 }]],
    ['null', null],
  ])('rejects %s with a TypeError', (_case, json) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => CitizenProfile.fromJson(json)).toThrow(TypeError);
  });
});

describe('AuthApi against a local server', () => {
  withNodeFetch();
  let server: LocalServer;
  let reply: Reply;
  let api: AuthApi;

  beforeAll(async () => {
    // The handler reads reply at the time of each request, so assigning it later changes the next
    // answer without restarting the server.
    server = await startLocalServer(() => reply);
    api = new AuthApi(testClient(server.baseUrl));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptying the array in place keeps the server's own reference valid and lets each test count
    // its requests from index 0.
    server.requests.length = 0;
  });

  it('posts the identifier and password unchanged and reads the token and the citizen', async () => {
    reply = { status: 200, json: { token: 't', citizen: { id: 7, name: 'Amal' } } };
    // The spaces around both values must survive, as a password may contain them on purpose.
    await expect(api.login(' amal ', ' pass word ')).resolves.toEqual(new SignInReply('t', new CitizenProfile('Amal', '')));
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/mobile/login',
      body: { identifier: ' amal ', password: ' pass word ' },
    });
    expect(server.requests[0].headers['content-type']).toContain('application/json');
  });

  // The first three answers are not JSON objects, the next two fail the token check and the text
  // citizen fails the object check. The last one passes all of these and is refused inside
  // CitizenProfile.fromJson, for want of an id.
  it.each<[string, Reply]>([
    ['a text body', { status: 200, text: 'ok' }],
    ['a list body', { status: 200, json: [1] }],
    ['an empty body', { status: 200, text: '', contentType: 'application/json' }],
    ['no token', { status: 200, json: { citizen: { id: 7 } } }],
    ['a numeric token', { status: 200, json: { token: 5, citizen: { id: 7 } } }],
    ['a text citizen', { status: 200, json: { token: 't', citizen: 'amal' } }],
    ['a citizen without an id', { status: 200, json: { token: 't', citizen: { name: 'Amal' } } }],
  ])('fails with a TypeError when sign-in answers %s', async (_case, answer) => {
    reply = answer;
    await expect(api.login('a', 'b')).rejects.toThrow(TypeError);
  });

  it('fails a refused sign-in with a bad-response error carrying the body', async () => {
    reply = { status: 401, json: { message: 'Identifiants invalides' } };
    // Turning the rejection into a value lets several properties of the same error be checked from
    // one request.
    const error = await api.login('a', 'b').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientError);
    expect((error as ClientError).kind).toBe(ClientErrorKind.badResponse);
    expect((error as ClientError).response).toMatchObject({ status: 401, data: { message: 'Identifiants invalides' } });
  });

  // The truncated JSON and the HTML are declared as application/json, so any attempt to parse them
  // would fail. They pass because both recovery calls set ignoreBody.
  it.each<[number, Reply]>([
    [200, { status: 200, text: '' }],
    [202, { status: 202, text: 'queued' }],
    [204, { status: 204 }],
    [200, { status: 200, text: '{"message": "Code envoy', contentType: 'application/json' }],
    [201, { status: 201, text: '<html></html>', contentType: 'application/json' }],
  ])('treats a %i answer to the recovery calls as success whatever the body', async (_status, answer) => {
    reply = answer;
    await expect(api.forgotPassword('a+b@x.tn')).resolves.toBeUndefined();
    await expect(api.resetPassword('a+b@x.tn', 'secret1', 'secret2', '123456')).resolves.toBeUndefined();
    // The two passwords differ on purpose: a swap of the new password and its confirmation would
    // show here. It also shows that AuthApi does not compare them and sends what it is given.
    expect(server.requests.map((r) => [r.url, r.body])).toEqual([
      ['/api/mobile/forgot-password', { email: 'a+b@x.tn' }],
      [
        '/api/mobile/reset-password',
        { email: 'a+b@x.tn', otp_code: '123456', new_password: 'secret1', new_password_confirmation: 'secret2' },
      ],
    ]);
  });

  it('fails the recovery calls on a refusal', async () => {
    reply = { status: 422, json: { message: 'Code invalide' } };
    await expect(api.resetPassword('', 'secret1', 'secret1', '1')).rejects.toMatchObject({ response: { status: 422 } });
    // Ignoring the body does not hide a bad status: a 500 with broken JSON still rejects as a
    // ClientError. The same reply serves both calls below.
    reply = { status: 500, text: '{"mess', contentType: 'application/json' };
    await expect(api.resetPassword('', 'secret1', 'secret1', '1')).rejects.toBeInstanceOf(ClientError);
    await expect(api.forgotPassword('x@y.tn')).rejects.toBeInstanceOf(ClientError);
  });
});
