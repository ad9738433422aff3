/*
 * Tests the home tab's state with a signed-in session and a local server whose answer a case can
 * choose. tab() builds the state without attaching it, so a case can look at the initial state
 * before attach starts the fetch. The cases follow the profile from a given or fetched value
 * through failure, retry and discarding, and end with the pages the tab opens.
 */
import { CitizenProfile } from '@/features/auth/data/citizen_profile';
import { fakeEnv, settle, waitFor } from '@/testing/fake_env';
import { closedPortBaseUrl, startLocalServer, type LocalServer, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { signedInServices } from '@/testing/test_services';
import { _HomeTabState, SERVICES } from '../home_tab_state';

describe('_HomeTabState', () => {
  withNodeFetch();
  let server: LocalServer;
  // Read by the server at each request, so a case can change the answer between two calls, as the
  // retry case does.
  let reply: Reply;
  beforeAll(async () => {
    server = await startLocalServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    reply = { status: 200, json: { id: 4, name: 'Salma Trabelsi', username: 'salma' } };
  });

  async function tab(profile?: CitizenProfile, baseUrl = server.baseUrl) {
    const fake = fakeEnv('fr', (await signedInServices('tok', { baseUrl })).services);
    const log: string[] = [];
    // The 150 ms limit lets the silent-server case end quickly.
    const state = new _HomeTabState(fake.env, { profile, fetchLimitMs: 150, log: (line) => log.push(line) });
    return { state, log, ...fake };
  }

  it('shows a profile given at sign-in at once, without asking the backend', async () => {
    const given = new CitizenProfile('Amal', 'amal');
    const { state } = await tab(given);
    // Holds before attach: the constructor already puts the given profile in place, with nothing
    // loading.
    expect(state.state).toEqual({ _profile: given, _loading: false });
    state.attach();
    await settle(20);
    expect(server.requests).toEqual([]);
  });

  it('fetches the profile when none was given', async () => {
    const { state } = await tab();
    expect(state.state._loading).toBe(true);
    state.attach();
    await waitFor(() => !state.state._loading);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/mobile/profile']);
    expect(state.state).toEqual({ _profile: new CitizenProfile('Salma Trabelsi', 'salma'), _loading: false });
  });

  // A row's function sets the reply where it needs one and returns the address to call; the
  // pattern is matched against the single log line.
  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'stays silent past the limit',
      async () => ((reply = 'silent'), server.baseUrl),
      /^Error loading profile: TimeoutException: Profile fetch timed out$/,
    ],
    ['is not reachable', async () => await closedPortBaseUrl(), /^Error loading profile: ClientError/],
    [
      'refuses',
      async () => ((reply = { status: 403, json: { message: 'Interdit' } }), server.baseUrl),
      /^Error loading profile: ClientError/,
    ],
    [
      'answers an unreadable record',
      async () => ((reply = { status: 200, json: { id: '4' } }), server.baseUrl),
      /^Error loading profile: TypeError/,
    ],
  ])('ends in the failed view, with only a log line, when the backend %s', async (_case, makeApi, logged) => {
    // makeApi is awaited before tab runs, so the reply is set before the state can send its
    // request.
    const { state, log, messages } = await tab(undefined, await makeApi());
    state.attach();
    await waitFor(() => !state.state._loading);
    expect(state.state).toEqual({ _profile: undefined, _loading: false });
    expect(log).toEqual([expect.stringMatching(logged)]);
    expect(messages).toEqual([]);
  });

  it('loads again from the failed view when retried', async () => {
    reply = { status: 500, text: 'down' };
    const { state } = await tab();
    state.attach();
    await waitFor(() => !state.state._loading);
    expect(state.state).toEqual({ _profile: undefined, _loading: false });
    reply = { status: 200, json: { id: 4, name: 'Salma Trabelsi' } };
    // Not awaited yet, so the loading state can be seen while the second fetch is under way.
    const retry = state._loadProfile();
    expect(state.state._loading).toBe(true);
    await retry;
    // The second reply has no username, which becomes an empty string rather than a failure.
    expect(state.state).toEqual({ _profile: new CitizenProfile('Salma Trabelsi', ''), _loading: false });
  });

  it('drops a result that arrives after the tab was discarded', async () => {
    const { state } = await tab();
    state.attach();
    state.detach();
    await waitFor(() => server.requests.length === 1);
    // The request has reached the server; these 50 ms give its answer time to come back and be
    // dropped.
    await settle(50);
    // toEqual passes over undefined properties, so this also holds that _profile was not set.
    expect(state.state).toEqual({ _loading: true });
  });

  it("pushes (never replaces) the services in their order, and the list of the citizen's complaints", async () => {
    const { state, navCalls } = await tab(new CitizenProfile('Amal', 'amal'));
    state.attach();
    SERVICES.forEach(({ path }) => state._openService(path));
    state._openMyComplaints();
    // The labels and the paths below both follow the order of SERVICES, so swapping two entries
    // there fails both checks.
    expect(SERVICES.map((s) => s.labelKey)).toEqual(['permit_building', 'permit_water', 'permit_light', 'submit_complaint']);
    expect(navCalls.map((c) => `${c.op} ${c.path}`)).toEqual([
      'push /permis-batir',
      'push /permis-eau',
      'push /permis-elec',
      'push /deposer-plainte',
      'push /mes-reclamations',
    ]);
  });
});
