/*
 * Runs the citizen service over real HTTP against a local server and compares the requests sent,
 * the citizens read and the exact failure texts. In the first group the tests share one server and
 * one `reply` variable: a test sets `reply`, calls the service, then looks at `server.requests`.
 * The second group covers connections that never reach an answer, so it uses a closed port and a
 * listener that does not accept.
 */
import { closedPortBaseUrl, startLocalServer, type LocalServer, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { unacceptingOrigin } from '@/testing/http_server';
import { nodeHttpTransport } from '@/testing/node_http_transport';
import { Citizen } from '../models/citizen';
import { SessionEndedError } from '@/core/api/failure';
import { AdminCitizenService } from './admin_citizen_service';
import { testServices, type TestServicesOptions } from '@/testing/test_services';
import { MemorySecureStore } from '@/testing/memory_secure_store';

/** The app's service over an administrator session holding `token` (none: no session). */
async function serviceWith(token: string | null, options: TestServicesOptions & { limits?: [number, number] } = {}) {
  const store = new MemorySecureStore();
  if (token !== null) {
    // Both entries go in together, so that a test passing null starts with neither of them.
    store.values.set('admin_token', token);
    store.values.set('admin_session', '1');
  }
  // A citizen token is present in every case, so a request without an Authorization header also
  // shows that this token is not sent in place of the administrator's.
  store.values.set('auth_token', 'citizen-token');
  const { services } = testServices({ ...options, store });
  // The stored entries are written before this call, and the service is taken after it, so its
  // requests run under the restored session.
  await services.session.restore();
  // Without limits the tests get the service exactly as the app wires it; with limits they get a
  // new one over an administrator client with the given time-outs in milliseconds.
  if (!options.limits) return services.adminCitizenService;
  const [connectTimeoutMs, receiveTimeoutMs] = options.limits;
  return new AdminCitizenService(services.createApiClient({ auth: 'admin', connectTimeoutMs, receiveTimeoutMs }));
}

/**
 * Turns a rejection into its text for comparison. A call that succeeds gives "no failure", which
 * matches none of the expected texts, so a missing failure cannot pass unnoticed.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => 'no failure',
    (error: unknown) => String(error),
  );

describe('AdminCitizenService against a local server', () => {
  withNodeFetch();
  let server: LocalServer;
  let reply: Reply;
  let service: AdminCitizenService;

  beforeAll(async () => {
    // The callback reads `reply` at each request rather than once at start, which lets a test
    // change the answer between two calls.
    server = await startLocalServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The server lives through the whole group, so its log is emptied here; otherwise
    // `requests[0]` would be a request of an earlier test.
    server.requests.length = 0;
    // The setting without its final slash: the service appends it.
    service = await serviceWith('admin-tok', { baseUrl: server.baseUrl.replace(/\/$/, '') });
  });

  it('lists the citizens in order, from the base URL with its slash, with the administrator token', async () => {
    // The ids come as 2 then 1 to show that the list is not sorted, and the null email shows that
    // it is read as an empty text.
    reply = {
      status: 200,
      json: [
        { id: 2, name: 'B', username: 'b', email: null },
        { id: 1, name: 'A', username: 'a', email: 'a@x.tn' },
      ],
    };
    await expect(service.getCitizens()).resolves.toEqual([new Citizen(2, 'B', 'b', ''), new Citizen(1, 'A', 'a', 'a@x.tn')]);
    expect(service.baseUrl).toBe(server.baseUrl);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/admin/citizens' });
    expect(server.requests[0].headers).toMatchObject({ authorization: 'Bearer admin-tok', accept: 'application/json' });
  });

  it('sends no Authorization header when no administrator token is stored', async () => {
    reply = { status: 200, json: [] };
    await (await serviceWith(null, { baseUrl: server.baseUrl })).getCitizens();
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('delivers an empty list for a success status other than 200', async () => {
    // A 204 has no body, yet the call succeeds: the status is looked at before the data.
    reply = { status: 204 };
    await expect(service.getCitizens()).resolves.toEqual([]);
  });

  // Each row holds the case's name, the server's answer and the full text expected. The second row
  // shows that one unreadable element fails the whole list instead of being skipped.
  it.each<[string, Reply, string]>([
    ['an object instead of a list', { status: 200, json: { citizens: [] } }, 'Exception: Failed to load citizens'],
    ['one element without an id', { status: 200, json: [{ id: 1 }, { name: 'x' }] }, 'Exception: Failed to load citizens'],
    ['a refusal', { status: 403, json: { message: 'Interdit' } }, 'Exception: Erreur API (403): {"message":"Interdit"}'],
    ['a refusal in plain text', { status: 503, text: 'busy' }, 'Exception: Erreur API (503): busy'],
  ])('fails the list on %s', async (_case, answer, expected) => {
    reply = answer;
    expect(await failureOf(service.getCitizens())).toBe(expected);
  });

  it('lets a 401 end the administrator session, unchanged into text, for the sign-in page to tell', async () => {
    // This answer stays in place for both calls below, so the difference in outcome comes from the
    // session, not from the server.
    reply = { status: 401, json: { message: 'Session invalide ou expirée.' } };
    await expect(service.getCitizens()).rejects.toBeInstanceOf(SessionEndedError);
    // the session is over: the next call goes without a token, and its refusal reads as the Part gives
    expect(await failureOf(service.deleteCitizen(1))).toMatch(/^Exception: Failed to delete citizen: ClientError/);
    expect(server.requests[1].headers.authorization).toBeUndefined();
  });

  it('creates with the data unchanged and reads the returned citizen', async () => {
    reply = { status: 201, json: { citizen: { id: 9, name: 'N', username: 'n', email: 'n@x.tn' } } };
    // The spaces around the password would reveal any trimming on the way to the server.
    const data = { name: 'N', username: 'n', email: 'n@x.tn', password: ' secret 8 ' };
    await expect(service.createCitizen(data)).resolves.toEqual(new Citizen(9, 'N', 'n', 'n@x.tn'));
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/admin/citizens', body: data });
    expect(server.requests[0].headers.authorization).toBe('Bearer admin-tok');
  });

  it('updates with PUT to the id path', async () => {
    // The answer leaves out username and email although the request sends them: the empty texts
    // expected below prove that the result is built from the answer, not from the data sent.
    reply = { status: 200, json: { citizen: { id: 9, name: 'N2' } } };
    await expect(service.updateCitizen(9, { name: 'N2', username: 'n', email: 'n@x.tn' })).resolves.toEqual(
      new Citizen(9, 'N2', '', ''),
    );
    expect(server.requests[0]).toMatchObject({ method: 'PUT', url: '/api/admin/citizens/9' });
  });

  // The first two rows repeat their text because the wrong success status raises an exception
  // inside the method, whose own catch then puts the same prefix before it. The 409 and 500 rows
  // have a body but no "message", so the fallback text is expected.
  it.each<[string, 'create' | 'update', Reply, string]>([
    [
      'create answered 200',
      'create',
      { status: 200, json: { citizen: { id: 1 } } },
      'Exception: Failed to create citizen: Exception: Failed to create citizen',
    ],
    [
      'update answered 201',
      'update',
      { status: 201, json: { citizen: { id: 1 } } },
      'Exception: Failed to update citizen: Exception: Failed to update citizen',
    ],
    [
      'create refused with a message',
      'create',
      { status: 422, json: { message: "Le nom d'utilisateur est déjà pris." } },
      "Exception: Le nom d'utilisateur est déjà pris.",
    ],
    [
      'create refused without a message',
      'create',
      { status: 409, json: { error: 'x' } },
      'Exception: Erreur lors de la création du citoyen.',
    ],
    [
      'update refused with 500 without a message',
      'update',
      { status: 500, json: { error: 'boom' } },
      'Exception: Erreur lors de la mise à jour du citoyen.',
    ],
    [
      'update refused with a null message',
      'update',
      { status: 422, json: { message: null } },
      'Exception: Erreur lors de la mise à jour du citoyen.',
    ],
  ])('fails when %s', async (_case, operation, answer, expected) => {
    reply = answer;
    const work = operation === 'create' ? service.createCitizen({ name: 'a' }) : service.updateCitizen(1, { name: 'a' });
    expect(await failureOf(work)).toBe(expected);
  });

  it('fails a create whose answer holds no readable citizen with the create prefix', async () => {
    // The status is the right one, so the failure comes from reading the citizen, whose id is
    // required.
    reply = { status: 201, json: { citizen: { name: 'no id' } } };
    expect(await failureOf(service.createCitizen({ name: 'a' }))).toMatch(/^Exception: Failed to create citizen: TypeError: /);
  });

  it('deletes on 200 and fails on any other status, ignoring the body message', async () => {
    reply = { status: 200, json: { message: 'ok' } };
    await expect(service.deleteCitizen(4)).resolves.toBeUndefined();
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: '/api/admin/citizens/4' });

    // Only 200 counts as deleted. A 204 reaches the method's own status check, hence the doubled
    // text, while the 404 below already arrives as a ClientError.
    reply = { status: 204 };
    expect(await failureOf(service.deleteCitizen(4))).toBe(
      'Exception: Failed to delete citizen: Exception: Failed to delete citizen',
    );
    reply = { status: 404, json: { message: 'Citoyen introuvable' } };
    expect(await failureOf(service.deleteCitizen(4))).toMatch(/^Exception: Failed to delete citizen: ClientError/);
  });

  it('reports a silent server as a receive time-out, with the base URL', async () => {
    reply = 'silent';
    // The limits are 100 ms to connect and 200 ms to answer, so the test does not wait for the
    // app's usual time-outs.
    const quick = await serviceWith(null, { baseUrl: server.baseUrl, limits: [100, 200] });
    expect(await failureOf(quick.getCitizens())).toMatch(
      new RegExp(`^Exception: Délai de réponse dépassé\\. baseUrl=${server.baseUrl} \\(.+\\)$`),
    );
  });
});

describe('AdminCitizenService without a server', () => {
  withNodeFetch();

  it('reports a refused connection', async () => {
    const baseUrl = await closedPortBaseUrl();
    const service = await serviceWith(null, { baseUrl });
    expect(await failureOf(service.getCitizens())).toMatch(
      new RegExp(`^Exception: Impossible de se connecter au serveur\\. baseUrl=${baseUrl} \\(.*\\)$`),
    );
  });

  it('reports a connection that cannot complete as a connection time-out', async () => {
    // This listener leaves the connection itself pending, unlike the silent server above, which is
    // connected to but never answers; the expected text differs accordingly.
    const listener = await unacceptingOrigin();
    try {
      const baseUrl = `${listener.origin}api/`;
      const service = await serviceWith(null, { baseUrl, transport: nodeHttpTransport(300) });
      expect(await failureOf(service.getCitizens())).toMatch(
        new RegExp(`^Exception: Délai de connexion dépassé\\. baseUrl=${baseUrl} \\(.*\\)$`),
      );
    } finally {
      // Closed in a finally block so that a failed expectation does not leave the listener open.
      await listener.close();
    }
  });
});
