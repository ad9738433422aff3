/*
 * Checks that revoking a token posts it to the logout route of its kind and resolves to whether
 * the server accepted it. The calls go through the app's client factory to a local server, whose
 * next answer is taken from the shared `reply`. Refusals, server errors, silence and a closed port
 * must all resolve to false and not reject.
 */
import { closedPortBaseUrl, startLocalServer, type LocalServer, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { SessionRevocation } from '../session_revocation';
import { testServices } from '@/testing/test_services';

describe('SessionRevocation against a local server', () => {
  withNodeFetch();
  let server: LocalServer;
  let reply: Reply;
  beforeAll(async () => {
    server = await startLocalServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, since the server is shared by the tests and the count of one request must
    // not include earlier ones.
    server.requests.length = 0;
  });

  it.each<[string, 'citizen' | 'admin', Reply, boolean]>([
    ['ends a citizen token', 'citizen', { status: 200, json: { message: 'Session fermée.' } }, true],
    ['ends an administrator token', 'admin', { status: 200, json: { message: 'Session fermée.' } }, true],
    ['is refused', 'citizen', { status: 401, json: { message: 'Session invalide ou expirée.' } }, false],
    ['fails on the server', 'admin', { status: 500, text: 'boom' }, false],
    ['never answers', 'citizen', 'silent', false],
  ])('posts the token and resolves, never fails, when the call %s', async (_case, kind, answer, ended) => {
    // Set before the call, because the server asks for `reply` when the request comes in.
    reply = answer;
    const revocation = new SessionRevocation(testServices({ baseUrl: server.baseUrl }).services.createApiClient, 300);
    await expect(revocation.revoke(kind, 'the-token')).resolves.toBe(ended);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: kind === 'admin' ? '/api/admin/logout' : '/api/mobile/logout',
    });
    // The token sent is the one handed to `revoke`; this test stores none in the session.
    expect(server.requests[0].headers.authorization).toBe('Bearer the-token');
  });

  it('resolves false when nothing listens', async () => {
    const revocation = new SessionRevocation(testServices({ baseUrl: await closedPortBaseUrl() }).services.createApiClient, 300);
    await expect(revocation.revoke('citizen', 'the-token')).resolves.toBe(false);
  });
});
