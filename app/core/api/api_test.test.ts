/*
 * Checks the connection test's French report for each outcome, at two levels. The first tests run
 * the app's client factory against a local server, or a closed port, so that the status, the
 * headers and the limits are real. The last table replaces the client with a stub whose `get`
 * settles as the row says, for outcomes a local server does not readily produce. Reports are
 * compared whole, so any change of wording in `ApiTest` must be made here too.
 */
import { signedInServices } from '@/testing/test_services';
import { closedPortBaseUrl, startLocalServer, type LocalServer, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { ApiTest } from './api_test';
import { ClientError, ClientErrorKind, type HttpResponse } from './http_types';

describe('ApiTest.testConnection', () => {
  withNodeFetch();
  let server: LocalServer;
  let reply: Reply;
  beforeAll(async () => {
    server = await startLocalServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  // The app's factory, with a citizen session open: the test must not send its token.
  const testOn = async (baseUrl: string) => {
    // A session is opened on purpose: with no token available, the check that no Authorization is
    // sent would pass even if the test used the citizen client.
    const { services } = await signedInServices('stored-citizen-token', { baseUrl });
    // Limits of 300 ms replace the default 10 s, so the silent server is reported quickly.
    return new ApiTest({
      baseUrl,
      makeClient: services.createApiClient,
      connectTimeoutMs: 300,
      receiveTimeoutMs: 300,
    }).testConnection();
  };

  it('reports success with the code for a root answering 200, without any token', async () => {
    reply = { status: 200, json: { name: 'api' } };
    const report = await testOn(server.baseUrl);
    expect(report).toBe(`Connexion réussie !\nStatus: 200\nURL: ${server.baseUrl}\nServeur répond correctement.`);
    expect(server.requests).toHaveLength(1);
    // `ApiTest` asks for "/", and the client resolves it under the base URL: the request reaches
    // "/api/", not the server's root.
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/' });
    expect(server.requests[0].headers.accept).toBe('application/json');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // A 404 makes the client fail, yet it proves that something answered, so the report counts it as
  // a success. The code 404 is written in the status line and again in the note.
  it('reports a reachable server for a root answering 404, with the code in both places', async () => {
    reply = { status: 404, json: { message: 'Not found' } };
    await expect(testOn(server.baseUrl)).resolves.toBe(
      `Connexion réussie !\nLe serveur répond (status: 404).\nURL: ${server.baseUrl}\nNote: L'erreur 404 est normale si la route n'existe pas.`,
    );
  });

  // The body is never read: whatever it holds, the status decides the row.
  it.each<[string, Reply, string]>([
    ['a 503 with a broken JSON body', { status: 503, text: '{"message":', contentType: 'application/json' }, 'row 7'],
    ['a 500 HTML page', { status: 500, text: '<h1>Erreur</h1>', contentType: 'text/html' }, 'row 7'],
    ['a 200 with a broken JSON body', { status: 200, text: '{"name', contentType: 'application/json' }, 'row 1'],
  ])('reports %s by its status', async (_case, answer, row) => {
    reply = answer;
    // The cast is needed because `Reply` also admits the string "silent", which has no status; the
    // rows here are all objects with one.
    const { status } = answer as { status: number };
    await expect(testOn(server.baseUrl)).resolves.toBe(
      row === 'row 1'
        ? `Connexion réussie !\nStatus: ${status}\nURL: ${server.baseUrl}\nServeur répond correctement.`
        : `Connexion réussie !\nLe serveur répond (status: ${status}).\nURL: ${server.baseUrl}\nNote: L'erreur ${status} est normale si la route n'existe pas.`,
    );
  });

  // The client's own time-out carries a `clientError`, which selects this text. A time-out without
  // one would be reported as an unexpected error.
  it('reports a time-out for a server that accepts and stays silent past the limit', async () => {
    reply = 'silent';
    await expect(testOn(server.baseUrl)).resolves.toBe(
      `Timeout: Le serveur met trop de temps à répondre.\nVérifiez que Laravel est démarré et accessible à:\n${server.baseUrl}`,
    );
  });

  it('reports a connection error when nothing listens', async () => {
    // The URL comes from the helper and not from the shared server, which is still listening. It
    // is kept in a variable because the report repeats it.
    const baseUrl = await closedPortBaseUrl();
    await expect(testOn(baseUrl)).resolves.toBe(
      'Erreur de connexion: Impossible de joindre le serveur.\nVérifiez:\n- Que le serveur Vavazid est démarré (npm start)\n' +
        `- L'URL dans app_config: ${baseUrl}\n- Pour émulateur Android: utilisez 10.0.2.2\n- Pour téléphone réel: utilisez l'IP locale de votre PC`,
    );
  });

  // Never contacted, as the stubbed `get` opens no connection; it is there for the reports that
  // print it.
  const BASE = 'https://backend.example/api/';
  // The rows follow the branches of `failureReport` and the status check before it. An answer
  // whose status is not a number gets the "inattendue" text, a TypeError has no `clientError` and
  // is reported by its own text, and an empty client message is printed as "null".
  it.each<[string, () => Promise<HttpResponse>, string]>([
    [
      'an answer without a status code',
      async () => ({ data: null, headers: {} }) as unknown as HttpResponse,
      'Connexion réussie mais réponse inattendue.',
    ],
    [
      'a failure outside the HTTP client',
      async () => Promise.reject(new TypeError('boom')),
      'Erreur inattendue: TypeError: boom',
    ],
    [
      'a refused certificate',
      async () => Promise.reject(new ClientError(ClientErrorKind.badCertificate, 'certificate refused')),
      `Erreur: certificate refused\nType: badCertificate\nURL: ${BASE}`,
    ],
    [
      'a cancellation without description',
      async () => Promise.reject(new ClientError(ClientErrorKind.cancel, '')),
      `Erreur: null\nType: cancel\nURL: ${BASE}`,
    ],
    [
      'a send time-out',
      async () => Promise.reject(new ClientError(ClientErrorKind.sendTimeout, 'slow')),
      `Timeout: Le serveur met trop de temps à répondre.\nVérifiez que Laravel est démarré et accessible à:\n${BASE}`,
    ],
  ])('reports %s', async (_case, get, expected) => {
    // Records the options of each client made, so that the final check proves both how many there
    // were and what they were given.
    const made: unknown[] = [];
    const test = new ApiTest({
      baseUrl: BASE,
      makeClient: (options) => {
        made.push(options);
        return { get };
      },
    });
    await expect(test.testConnection()).resolves.toBe(expected);
    // One client per test, without a token. The row gives no limits, so these 10 s are `ApiTest`'s
    // own defaults, passed explicitly in place of the factory's 60 s.
    expect(made).toEqual([{ auth: 'none', connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 }]);
  });
});
