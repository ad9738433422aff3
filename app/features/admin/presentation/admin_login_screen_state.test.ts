/*
 * Runs the sign-in state class against a real local HTTP server and an in-memory secure store, so
 * request, storage, messages and navigation are checked together. Each test sets the reply, builds
 * a screen with screenOn, awaits _submit, then looks at what the server received, what the store
 * wrote and what the fake environment recorded. The server is shared by the whole suite, while the
 * request list and the store start empty for each test.
 */
import { fakeEnv } from '@/testing/fake_env';
import { testServices } from '@/testing/test_services';
import { closedPortBaseUrl, startLocalServer, type LocalServer, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { MemorySecureStore } from '@/testing/memory_secure_store';
import { _AdminLoginScreenState } from './admin_login_screen_state';

describe('_AdminLoginScreenState', () => {
  withNodeFetch();
  let server: LocalServer;
  // The server's callback reads this variable when it answers, so a test must assign it before it
  // calls _submit.
  let reply: Reply;
  let store: MemorySecureStore;

  beforeAll(async () => {
    server = await startLocalServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, since the array belongs to the server that all the tests share.
    server.requests.length = 0;
    store = new MemorySecureStore();
  });

  // The default e-mail and password both carry outer spaces: the first must lose them on the way
  // out, the second must keep them.
  function screenOn(baseUrl = server.baseUrl, email = ' admin@commune.tn ', password = ' mot de passe ') {
    const fake = fakeEnv('fr', testServices({ baseUrl, store }).services);
    const screen = new _AdminLoginScreenState(fake.env);
    // _submit navigates and shows failures only while the screen is mounted, so the screen is
    // attached before anything is submitted.
    screen.attach();
    screen.setEmail(email);
    screen.setPassword(password);
    return { screen, ...fake };
  }

  it('signs in with the trimmed e-mail and the untouched password, token before marker, then opens the dashboard', async () => {
    reply = { status: 200, json: { token: 'adm-1', admin: { id: 1 } } };
    const { screen, navCalls, messages, ...fake } = screenOn();
    // Not awaited yet: _submit runs synchronously up to its first await, which comes after busy is
    // set, so the next line can already see it as true.
    const done = screen._submit();
    expect(screen.state.busy).toBe(true);
    await screen._submit(); // a second press while busy sends nothing
    await done;
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/admin/login',
      body: { email: 'admin@commune.tn', password: ' mot de passe ' },
    });
    // The order matters, not just the content: a marker written before the token could be left
    // alone in the store if the second write failed.
    expect(store.writes).toEqual(['set admin_token', 'set admin_session']);
    expect(store.values.get('admin_token')).toBe('adm-1');
    expect(store.values.get('admin_session')).toBe('1');
    expect(fake.env.services.session.state.admin).toEqual({ token: 'adm-1' });
    expect(navCalls).toEqual([{ op: 'go', path: '/admin' }]);
    expect(messages).toEqual([]);
    expect(screen.state.busy).toBe(false);
  });

  // The e-mail is trimmed before the check, so three spaces count as empty. _submit returns before
  // it sets busy, which is why nothing has to be reset.
  it.each([
    ['spaces only as e-mail', '   ', 'secret'],
    ['an empty password', 'admin@commune.tn', ''],
  ])('refuses %s without a request', async (_case, email, password) => {
    const { screen, messages } = screenOn(server.baseUrl, email, password);
    await screen._submit();
    expect(messages).toEqual([{ text: '[required_field]', durationMs: undefined }]);
    expect(server.requests).toHaveLength(0);
    expect(screen.state.busy).toBe(false);
  });

  // All four replies have status 200, so the HTTP client raises no error of its own; the failure
  // comes from the missing token and takes the plain "Erreur: " form.
  it.each<[string, Reply]>([
    ['an empty token', { status: 200, json: { token: '' } }],
    ['no token', { status: 200, json: { ok: true } }],
    ['a list body', { status: 200, json: [{ token: 'x' }] }],
    ['a text body', { status: 200, text: 'token=x' }],
  ])('reports %s as a missing token and stores nothing', async (_case, answer) => {
    reply = answer;
    const { screen, messages, navCalls } = screenOn();
    await screen._submit();
    expect(messages.map((m) => m.text)).toEqual(['Erreur: Exception: Token admin manquant dans la réponse.']);
    expect(store.writes).toEqual([]);
    expect(navCalls).toEqual([]);
    expect(screen.state.busy).toBe(false);
  });

  // 42 is neither empty nor absent, so it does not get the missing-token message; the type error
  // surfaces instead, still before anything is stored.
  it('reports a token of another type as an error', async () => {
    reply = { status: 200, json: { token: 42 } };
    const { screen, messages } = screenOn();
    await screen._submit();
    expect(messages[0].text).toMatch(/^Erreur: TypeError: /);
    expect(store.writes).toEqual([]);
  });

  it('reports a refusal with its status, kind, message and body', async () => {
    reply = { status: 401, json: { message: 'Identifiants invalides' } };
    const { screen, messages } = screenOn();
    await screen._submit();
    // The message part is matched loosely because its wording comes from the HTTP client; status,
    // kind and body are fixed exactly.
    expect(messages[0].text).toMatch(
      /^Erreur login admin \(status=401, type=badResponse, message=.+, data=\{"message":"Identifiants invalides"\}\)$/,
    );
    expect(store.writes).toEqual([]);
  });

  // Without an answer there is no response object, so both status and data fall back to the word
  // "null".
  it('reports an unreachable server with null status and body', async () => {
    const { screen, messages } = screenOn(await closedPortBaseUrl());
    await screen._submit();
    expect(messages[0].text).toMatch(/^Erreur login admin \(status=null, type=connectionError, message=.*, data=null\)$/);
  });

  // The token is written first, so it survives when the marker's write fails. The error then skips
  // the navigation that follows signInAdmin.
  it('keeps the stored token and reports when writing the marker fails', async () => {
    reply = { status: 200, json: { token: 'adm-2' } };
    store.failOn = 'admin_session';
    const { screen, messages, navCalls } = screenOn();
    await screen._submit();
    expect(store.values.get('admin_token')).toBe('adm-2');
    expect(messages.map((m) => m.text)).toEqual(['Erreur: Error: storage unavailable for admin_session']);
    expect(navCalls).toEqual([]);
  });

  // The 401 would normally produce a message. Detaching while the request is still running makes
  // the mounted check in the catch block suppress it.
  it('shows nothing and does not navigate when the screen went away during the request', async () => {
    reply = { status: 401, json: {} };
    const { screen, messages, navCalls } = screenOn();
    const done = screen._submit();
    screen.detach();
    await done;
    expect(messages).toEqual([]);
    expect(navCalls).toEqual([]);
  });

  it('toggles the password mask and leads back to the citizen login', () => {
    const { screen, navCalls } = screenOn();
    screen.togglePasswordShown();
    expect(screen.state.passwordShown).toBe(true);
    screen._backToCitizen();
    expect(navCalls).toEqual([{ op: 'go', path: '/login' }]);
  });
});
