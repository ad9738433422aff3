/*
 * Exercises ProfileApi against a local server, so that both the request it sends and its reading
 * of the answer are checked. One server and one api serve the whole suite. Each test sets the
 * reply before calling the api, and the recorded requests are emptied in between, so index 0 is
 * the test's own first request.
 */
import { ClientError } from '@/core/api/http_types';
import { CitizenProfile } from '@/features/auth/data/citizen_profile';
import { startLocalServer, type LocalServer, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { signedInServices } from '@/testing/test_services';
import type { ProfileApi } from './profile_api';

describe('ProfileApi against a local server', () => {
  withNodeFetch();
  let server: LocalServer;
  let reply: Reply;
  let api: ProfileApi;

  beforeAll(async () => {
    // The callback looks reply up for each request, so a test can set it long after the server has
    // started.
    server = await startLocalServer(() => reply);
    // the app's own, on its citizen client, pointed at the local server
    api = (await signedInServices('citizen-token', { baseUrl: server.baseUrl })).services.profileApi;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  it('reads the profile with the citizen token', async () => {
    reply = { status: 200, json: { id: 3, name: 'Amal', username: 'amal', email: 'a@x.tn' } };
    await expect(api.fetchProfile()).resolves.toEqual(new CitizenProfile('Amal', 'amal', 'a@x.tn'));
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/mobile/profile' });
    expect(server.requests[0].headers.authorization).toBe('Bearer citizen-token');
  });

  it('sends name, username and email (null when none) in that order and reads the answer', async () => {
    reply = { status: 200, json: { id: 3, name: 'Amal B', username: 'amalb', email: null } };
    await expect(api.updateProfile('Amal B', 'amalb', undefined)).resolves.toEqual(new CitizenProfile('Amal B', 'amalb'));
    const { method, url, body } = server.requests[0];
    expect({ method, url }).toEqual({ method: 'PUT', url: '/api/mobile/profile' });
    // Comparing the serialized text also fixes the key order, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe('{"name":"Amal B","username":"amalb","email":null}');
  });

  it('sends the new password twice and ignores the answer body', async () => {
    reply = { status: 200, text: 'fine' };
    await expect(api.changePassword('old pass', 'new pass')).resolves.toBeUndefined();
    expect(server.requests[0]).toMatchObject({ method: 'PUT', url: '/api/mobile/profile/password' });
    expect(JSON.stringify(server.requests[0].body)).toBe(
      '{"current_password":"old pass","new_password":"new pass","new_password_confirmation":"new pass"}',
    );
  });

  // The last two answers have status 200, so there the rejection comes from reading the body. Both
  // calls are tried because each builds a CitizenProfile from the answer.
  it.each<[string, Reply, unknown]>([
    ['a refusal', { status: 401, json: { message: 'Session invalide' } }, ClientError],
    ['an HTML page', { status: 200, text: '<html></html>', contentType: 'text/html' }, TypeError],
    ['a citizen without id', { status: 200, json: { name: 'x' } }, TypeError],
  ])('fails the profile read on %s', async (_case, answer, kind) => {
    reply = answer;
    await expect(api.fetchProfile()).rejects.toBeInstanceOf(kind);
    await expect(api.updateProfile('a', 'b', 'c')).rejects.toBeInstanceOf(kind);
  });
});
