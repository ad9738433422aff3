import { CitizenProfile } from '@/features/auth/data/citizen_profile';
import { fakeEnv, settle } from '@/testing/fake_env';
import { MemorySecureStore } from '@/testing/memory_secure_store';
import { testServices } from '@/testing/test_services';
import { closedPortBaseUrl, startLocalServer, type LocalServer, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { _LoginScreenState, type LoginDeps } from '../login_screen_state';

describe('_LoginScreenState._submit', () => {
  withNodeFetch();
  let server: LocalServer;
  let reply: Reply;
  beforeAll(async () => {
    // The server gets a function rather than a value because `reply` is still unassigned here;
    // assigning the variable in a test changes the answer without a restart.
    server = await startLocalServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server outlives the cases, so its list is emptied in place; `requests[0]` then means the
    // current case's own first request.
    server.requests.length = 0;
  });

  // The defaults are evaluated at each call, so `server.baseUrl` is read after `beforeAll` has set
  // `server`. `deps` is spread last and can therefore replace the short limits, which keep the
  // time-out cases quick.
  function screenWith(deps: LoginDeps = {}, baseUrl = server.baseUrl, store = new MemorySecureStore()) {
    const fake = fakeEnv('fr', testServices({ baseUrl, store }).services);
    // This is the store's live list, not a snapshot: it is taken before anything is submitted and
    // read afterwards.
    const saved = store.writes;
    const log: string[] = [];
    const screen = new _LoginScreenState(fake.env, {
      loginLimitMs: 300,
      saveLimitMs: 100,
      log: (line) => log.push(line),
      ...deps,
    });
    screen.attach();
    return { screen, saved, log, ...fake };
  }

  it('sends the trimmed identifier and the untouched password, stores the token and goes home with the profile', async () => {
    reply = { status: 200, json: { token: 'tok-1', citizen: { id: 7, name: 'Amal', username: 'amal', email: null } } };
    const { screen, saved, log, navCalls, messages, env } = screenWith();
    screen.setIdentifier('  amal@x.tn ');
    screen.setPassword(' pa ss ');
    // Not awaited yet, so that `busy` can be seen as true while the request is still under way.
    const done = screen._submit();
    expect(screen.state.busy).toBe(true);
    await done;
    expect(server.requests[0].body).toEqual({ identifier: 'amal@x.tn', password: ' pa ss ' });
    expect(saved).toEqual(['set auth_token']);
    // The answer's `email: null` is expected as undefined in the profile, and its `id` is not
    // among the values given to the profile.
    expect(env.services.session.state.citizen).toEqual({
      token: 'tok-1',
      profile: new CitizenProfile('Amal', 'amal', undefined),
    });
    expect(navCalls).toEqual([{ op: 'go', path: '/home' }]);
    expect(messages).toEqual([]);
    expect(log).toEqual(['Attempting login...', 'Login successful, saving token...', 'Token saved, navigating to home...']);
    expect(screen.state.busy).toBe(false);
  });

  it.each<[string, Reply, string]>([
    ['401 with a message', { status: 401, json: { message: 'Identifiants incorrects' } }, 'Identifiants incorrects'],
    ['422 with only an error', { status: 422, json: { error: 'Compte désactivé' } }, 'Compte désactivé'],
    ['an empty message beside an error', { status: 422, json: { message: '', error: 'Compte désactivé' } }, '[error_generic]'],
    ['a non-text message beside an error', { status: 400, json: { message: 5, error: 'Requête invalide' } }, 'Requête invalide'],
    ['a body with neither', { status: 403, json: { detail: 'x' } }, '[error_generic]'],
    [
      '500 with an HTML page',
      { status: 500, text: '<html><body>Erreur</body></html>', contentType: 'text/html' },
      '[error_generic]',
    ],
    [
      '200 without a token',
      { status: 200, json: { citizen: { id: 7 } } },
      'Erreur inattendue: TypeError: Expected a text for "token", got nothing',
    ],
    [
      '200 with a text citizen',
      { status: 200, json: { token: 't', citizen: 'amal' } },
      'Erreur inattendue: TypeError: Expected an object for "citizen", got a text',
    ],
    [
      '200 with a text id',
      { status: 200, json: { token: 't', citizen: { id: '7' } } },
      'Erreur inattendue: TypeError: Expected an integer for "id", got a text',
    ],
    [
      '200 with an HTML page',
      { status: 200, text: '<html></html>', contentType: 'text/html' },
      'Erreur inattendue: TypeError: Expected a JSON object as the sign-in answer, got a text',
    ],
    ['silence past the limit', 'silent', "Délai d'attente dépassé: Connexion au serveur trop longue"],
  ])('a backend answering %s shows its message and stores nothing', async (_case, answer, shown) => {
    // An empty text and a wrong type are handled differently. `{ message: '', error: 'Compte
    // désactivé' }` ends in the generic text, because the empty message still wins over the error,
    // whereas `{ message: 5, error: 'Requête invalide' }` falls through to the error. A 200 whose
    // body has the wrong shape shows the parsing failure itself.
    reply = answer;
    const { screen, saved, navCalls, messages } = screenWith();
    await screen._submit();
    // Comparing the whole list also proves that one failure produces exactly one message.
    expect(messages.map((m) => m.text)).toEqual([shown]);
    expect(saved).toEqual([]);
    expect(navCalls).toEqual([]);
    expect(screen.state.busy).toBe(false);
  });

  it('shows the generic text when nothing listens', async () => {
    // The empty `deps` keeps the default limits; only the address changes, to a port where the
    // connection is refused.
    const { screen, messages, log } = screenWith({}, await closedPortBaseUrl());
    await screen._submit();
    expect(messages.map((m) => m.text)).toEqual(['[error_generic]']);
    // Index 1, as the first entry is the line logged when the attempt starts. The pattern has no
    // end anchor because the rest of the text depends on the platform's network error.
    expect(log[1]).toMatch(/^Client error: ClientError \[connectionError\]: /);
  });

  it('reports a token store slower than its limit as a storage time-out', async () => {
    reply = { status: 200, json: { token: 't', citizen: { id: 1 } } };
    const store = new MemorySecureStore();
    // The store takes 400 ms against a save limit of 100 ms, so the sign-in answer arrives in time
    // and it is the saving that runs out. The message then names the storage, not the server.
    store.delayMs = 400;
    const { screen, messages, navCalls, log } = screenWith({}, server.baseUrl, store);
    await screen._submit();
    expect(messages.map((m) => m.text)).toEqual(["Délai d'attente dépassé: Erreur de stockage sécurisé"]);
    expect(log).toContain('Timeout error: TimeoutException: Erreur de stockage sécurisé');
    expect(navCalls).toEqual([]);
  });

  it('still stores the token but neither navigates nor speaks once the screen is gone', async () => {
    reply = { status: 200, json: { token: 'late', citizen: { id: 1 } } };
    const { screen, saved, navCalls, messages } = screenWith();
    const done = screen._submit();
    // Detached before the answer can be handled: `_submit` has only run up to its first wait. The
    // accepted sign-in must survive this, hence the write expected below.
    screen.detach();
    await done;
    expect(saved).toEqual(['set auth_token']);
    expect(navCalls).toEqual([]);
    expect(messages).toEqual([]);
  });
});

describe('_LoginScreenState._openWebsite', () => {
  it.each<[string, () => Promise<boolean>, { text: string; durationMs?: number }[]]>([
    ['opens the site quietly', async () => true, []],
    ['says the link cannot be opened, for 4 s', async () => false, [{ text: "Impossible d'ouvrir le lien", durationMs: 4000 }]],
    [
      'shows the failure',
      async () => Promise.reject(new Error('no browser')),
      [{ text: 'Erreur: Error: no browser', durationMs: undefined }],
    ],
  ])('%s', async (_case, openUrl, expected) => {
    const { env, messages } = fakeEnv();
    const opened: string[] = [];
    const screen = new _LoginScreenState(env, {
      websiteUrl: 'https://commune.example/',
      // The address is noted before the case's own opener runs, so it is recorded even when that
      // opener rejects.
      openUrl: (url) => {
        opened.push(url);
        return openUrl();
      },
    });
    screen.attach();
    await screen._openWebsite();
    expect(opened).toEqual(['https://commune.example/']);
    expect(messages).toEqual(expected);
  });

  it('says nothing when the screen went away meanwhile', async () => {
    const { env, messages } = fakeEnv();
    // With an attached screen a false result produces a message, as the table above shows, so the
    // silence here comes from the detaching alone.
    const screen = new _LoginScreenState(env, { openUrl: async () => false });
    screen.attach();
    const done = screen._openWebsite();
    screen.detach();
    await done;
    await settle();
    expect(messages).toEqual([]);
  });
});
