/*
 * Runs _HomeTabState with a real ProfileApi against a local server, so loading, time-outs and
 * unreadable answers pass through the actual request code. Attaching the state starts the fetch
 * unless a profile was given, and the outcome shows in its _profile and _loading. The server
 * answers with the shared reply variable, which a test changes before the request goes out.
 */
import { testClient } from '@/testing/test_client';
import { CitizenProfile } from '@/features/auth/data/citizen_profile';
import { fakeEnv, settle, waitFor } from '@/testing/fake_env';
import { closedPortBaseUrl, startLocalServer, type LocalServer, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { ProfileApi } from '@/features/profile/data/profile_api';
import { _HomeTabState, SERVICES } from '../home_tab_state';

const apiOn = (baseUrl: string) => new ProfileApi(testClient(baseUrl));

describe('_HomeTabState', () => {
  withNodeFetch();
  let server: LocalServer;
  let reply: Reply;
  beforeAll(async () => {
    // The handler reads reply at each request, so assigning the variable is enough to change the
    // next answer.
    server = await startLocalServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    reply = { status: 200, json: { id: 4, name: 'Salma Trabelsi', username: 'salma' } };
  });

  // Builds a fresh state with its own fake environment and log. The default API is evaluated at
  // the call, when beforeAll has already set the server. The 150 ms limit keeps the silent case
  // short.
  function tab(profile?: CitizenProfile, api = apiOn(server.baseUrl)) {
    const fake = fakeEnv();
    const log: string[] = [];
    const state = new _HomeTabState(fake.env, { profile, profileApi: api, fetchLimitMs: 150, log: (line) => log.push(line) });
    return { state, log, ...fake };
  }

  it('shows a profile given at sign-in at once, without asking the backend', async () => {
    const given = new CitizenProfile('Amal', 'amal');
    const { state } = tab(given);
    expect(state.state).toEqual({ _profile: given, _loading: false });
    state.attach();
    // Gives a request sent by mistake time to reach the server before the list is checked.
    await settle(20);
    expect(server.requests).toEqual([]);
  });

  it('fetches the profile when none was given', async () => {
    const { state } = tab();
    // Loading is already true before attach, so the first view of a tab without a profile is the
    // loading one.
    expect(state.state._loading).toBe(true);
    state.attach();
    await waitFor(() => !state.state._loading);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/mobile/profile']);
    expect(state.state).toEqual({ _profile: new CitizenProfile('Salma Trabelsi', 'salma'), _loading: false });
  });

  // The API comes from a function because this table is built before the server exists and before
  // beforeEach resets reply. Run inside the test, the comma expression first sets the answer, then
  // returns a client for the server.
  it.each<[string, () => Promise<ProfileApi>, RegExp]>([
    [
      'stays silent past the limit',
      async () => ((reply = 'silent'), apiOn(server.baseUrl)),
      /^Error loading profile: TimeoutException: Profile fetch timed out$/,
    ],
    ['is not reachable', async () => apiOn(await closedPortBaseUrl()), /^Error loading profile: ClientError/],
    [
      'refuses',
      async () => ((reply = { status: 401, json: { message: 'Session invalide' } }), apiOn(server.baseUrl)),
      /^Error loading profile: ClientError/,
    ],
    [
      'answers an unreadable record',
      async () => ((reply = { status: 200, json: { id: '4' } }), apiOn(server.baseUrl)),
      /^Error loading profile: TypeError/,
    ],
  ])('ends in the failed view, with only a log line, when the backend %s', async (_case, makeApi, logged) => {
    const { state, log, messages } = tab(undefined, await makeApi());
    state.attach();
    await waitFor(() => !state.state._loading);
    expect(state.state).toEqual({ _profile: undefined, _loading: false });
    expect(log).toEqual([expect.stringMatching(logged)]);
    expect(messages).toEqual([]);
  });

  it('loads again from the failed view when retried', async () => {
    reply = { status: 500, text: 'down' };
    const { state } = tab();
    state.attach();
    await waitFor(() => !state.state._loading);
    expect(state.state).toEqual({ _profile: undefined, _loading: false });
    // This record has no username, which the profile turns into an empty string.
    reply = { status: 200, json: { id: 4, name: 'Salma Trabelsi' } };
    const retry = state._loadProfile();
    expect(state.state._loading).toBe(true);
    await retry;
    expect(state.state).toEqual({ _profile: new CitizenProfile('Salma Trabelsi', ''), _loading: false });
  });

  it('drops a result that arrives after the tab was discarded', async () => {
    const { state } = tab();
    state.attach();
    // The request is already on its way when the tab goes. The wait lets it arrive and the pause
    // lets its answer come back; the state must then still be the initial one, with loading true.
    state.detach();
    await waitFor(() => server.requests.length === 1);
    await settle(50);
    expect(state.state).toEqual({ _loading: true });
  });

  it('pushes (never replaces) the services in their order, and the notifications path', () => {
    // A given profile keeps the backend out of this test.
    const { state, navCalls } = tab(new CitizenProfile('Amal', 'amal'));
    state.attach();
    state._openNotifications();
    SERVICES.forEach(({ path }) => state._openService(path));
    expect(SERVICES.map((s) => s.labelKey)).toEqual(['permit_building', 'permit_water', 'permit_light', 'submit_complaint']);
    expect(navCalls.map((c) => `${c.op} ${c.path}`)).toEqual([
      'push /notifications',
      'push /permis-batir',
      'push /permis-eau',
      'push /permis-elec',
      'push /deposer-plainte',
    ]);
  });
});
