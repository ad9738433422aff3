/*
 * Exercises PermitApi through HTTP, so the cases check the request URL the server received and the
 * value or error the caller gets. The main cases share one server and one client, created before
 * the first case. Before each case the recorded requests are emptied and a plain object reply is
 * restored, so a case that needs another answer sets server.reply before it calls the API. The
 * unreachable-backend case builds its own client on a closed port.
 */
import { testClient } from '@/testing/test_client';
import { ClientError, ClientErrorKind } from '@/core/api/http_types';
import { HeldReplyServer, jsonReply, type Reply } from '@/testing/held_reply_server';
import { closedPortBaseUrl } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { PermitApi } from './permit_api';

const clientFor = (baseUrl: string) => testClient(baseUrl);

/**
 * The literal types from `as const` let `api[operation]` type-check as a method call.
 */
const operations = [
  ['searchPermit', '/api/mobile/permis-de-batir/search'],
  ['searchWaterPermit', '/api/mobile/permis-eau/search'],
  ['searchElecPermit', '/api/mobile/permis-elec/search'],
] as const;

/**
 * Matches kind and status together, so a connection error or another status does not pass.
 */
const badStatus = (status: number) => (error: unknown) =>
  error instanceof ClientError && error.kind === ClientErrorKind.badResponse && error.response?.status === status;

describe('PermitApi', () => {
  withNodeFetch();
  const server = new HeldReplyServer();
  let api: PermitApi;

  beforeAll(async () => {
    api = new PermitApi(clientFor(await server.start()));
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    server.reply = jsonReply({ id: 1 });
  });

  it.each(operations)('%s sends GET %s with cin then numdossier and returns the reply unchanged', async (operation, path) => {
    const record = { id: 7, numdossier: '2024/0158', resultat: 'en_cours', extra: { nested: [1, null] } };
    server.reply = jsonReply(record);
    await expect(api[operation]('12345678', '2024/0158')).resolves.toEqual(record);
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'GET', url: `${path}?cin=12345678&numdossier=2024%2F0158` }),
    ]);
  });

  // The last row holds a lone surrogate, which becomes U+FFFD and is sent as %EF%BF%BD, and an
  // empty number, whose name is still sent.
  it.each([
    ['AB 12', ' 7 ', 'cin=AB+12&numdossier=+7+'],
    ['بطاقة', 'ملف 3', 'cin=%D8%A8%D8%B7%D8%A7%D9%82%D8%A9&numdossier=%D9%85%D9%84%D9%81+3'],
    ['a&b=c+d', "x?y#z%!'()~*-._", 'cin=a%26b%3Dc%2Bd&numdossier=x%3Fy%23z%25%21%27%28%29%7E*-._'],
    ['\uD800', '', 'cin=%EF%BF%BD&numdossier='],
  ])('encodes cin %j and numdossier %j as a submitted form does', async (cin, numdossier, query) => {
    await api.searchPermit(cin, numdossier);
    const { url } = server.requests[0];
    expect(url).toBe(`/api/mobile/permis-de-batir/search?${query}`);
    // URLSearchParams serializes by the form rules itself, which checks the handwritten
    // expectations independently.
    expect(url.split('?')[1]).toBe(
      new URLSearchParams([
        ['cin', cin],
        ['numdossier', numdossier],
      ]).toString(),
    );
  });

  it('completes with an empty object for an empty JSON object', async () => {
    server.reply = jsonReply({});
    await expect(api.searchWaterPermit('1', '2')).resolves.toEqual({});
  });

  // A status outside 200–299 gives a ClientError, while a 2xx answer without a JSON object gives a
  // TypeError. The plain text row carries valid JSON, yet its content type keeps it from counting
  // as an object.
  it.each<[string, Reply, (error: unknown) => boolean]>([
    ['a 404 answer', jsonReply({ message: 'Dossier introuvable' }, 404), badStatus(404)],
    ['a 500 answer', { status: 500, body: 'boom', contentType: 'text/plain' }, badStatus(500)],
    ['a JSON list', jsonReply([{ id: 1 }]), (e) => e instanceof TypeError],
    ['JSON null', jsonReply(null), (e) => e instanceof TypeError],
    ['an empty body', { status: 200, contentType: 'application/json' }, (e) => e instanceof TypeError],
    ['a plain text body', { status: 200, body: '{"id":1}', contentType: 'text/plain' }, (e) => e instanceof TypeError],
  ])('fails on %s', async (_case, reply, isExpected) => {
    server.reply = reply;
    // A call that resolves yields null, which each predicate rejects, so unexpected success fails
    // the case.
    const error = await api.searchElecPermit('1', '2').then(
      () => null,
      (e: unknown) => e,
    );
    expect(isExpected(error)).toBe(true);
  });

  it('fails with a connection error when the backend cannot be reached', async () => {
    const offline = new PermitApi(clientFor(await closedPortBaseUrl()));
    for (const [operation] of operations) {
      await expect(offline[operation]('1', '2')).rejects.toMatchObject({ kind: ClientErrorKind.connectionError });
    }
  });
});
