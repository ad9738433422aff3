/*
 * Runs the dialog's state object against a local HTTP server that plays the key backend, so the
 * service, its requests and the reading of answers are exercised together. The handler keeps its
 * keys in one shared array, which is refilled before each test. Each test first builds a state and
 * waits for its opening load, then calls the state's methods and checks both the state and the
 * requests the server recorded.
 */
import { fakeEnv, waitFor } from '@/testing/fake_env';
import { localServerPerSuite, type RecordedRequest, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { adminSessionStore, testServices } from '@/testing/test_services';
import { _Open311KeysDialogState } from './open311_keys_dialog_state';

/**
 * The JSON form of a key: an active one carries null in revoked_at.
 */
type Row = { id: number; name: string; created_at: string; revoked_at: string | null };

describe('_Open311KeysDialogState against a local server', () => {
  withNodeFetch();
  let rows: Row[];

  // Whatever is neither GET nor POST counts as a revocation, with the id taken from the last path
  // segment: /api/admin/open311/keys/1 gives 1.
  function backend(request: RecordedRequest): Reply {
    if (request.method === 'GET') return { status: 200, json: rows };
    if (request.method === 'POST') {
      const row = {
        id: rows.length + 1,
        name: (request.body as { name: string }).name,
        created_at: '2027-01-03T10:00:00.000Z',
        revoked_at: null,
      };
      rows.push(row);
      // The secret travels only in this answer, beside the row's fields; the stored row has none,
      // so a later GET cannot return it.
      return { status: 201, json: { ...row, key: 'K'.repeat(43), message: 'Clé créée.' } };
    }
    const id = Number(request.url.split('/').pop());
    rows = rows.map((row) => (row.id === id ? { ...row, revoked_at: '2027-01-04T10:00:00.000Z' } : row));
    return { status: 200, json: { message: 'Clé révoquée.' } };
  }

  const server = localServerPerSuite(backend);
  // The handler adds to and replaces the rows, so each test needs a fresh list with one active
  // key.
  beforeEach(() => {
    rows = [{ id: 1, name: 'Tableau de bord', created_at: '2027-01-01T08:00:00.000Z', revoked_at: null }];
  });

  async function dialog() {
    const store = adminSessionStore();
    const { env } = fakeEnv('fr', testServices({ baseUrl: server.baseUrl, store }).services);
    const state = new _Open311KeysDialogState(env);
    state.attach();
    // Waiting here puts the opening GET first among the recorded requests and keeps it from
    // overlapping with what the test does next.
    await waitFor(() => !state.state.loading, 'the first load');
    return state;
  }

  it('lists the keys with the administrator token', async () => {
    const state = await dialog();
    expect(state.state.keys.map((key) => key.name)).toEqual(['Tableau de bord']);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/admin/open311/keys' });
    expect(server.requests[0].headers.authorization).toBe('Bearer adm');
  });

  it('needs a name, then shows the new key once and lists it', async () => {
    const state = await dialog();
    state.setName('   ');
    expect(await state._create()).toBe(false);
    expect(state.state.nameError).toBe('[open311_key_name_required]');
    // The one request is the opening GET: a name of three spaces is refused before anything is
    // sent.
    expect(server.requests).toHaveLength(1);
    state.setName('  Centre d’appels ');
    expect(await state._create()).toBe(true);
    expect(server.requests.at(-1)?.body).toEqual({ name: 'Centre d’appels' });
    expect(state.state).toMatchObject({ name: '', created: { name: 'Centre d’appels', secret: 'K'.repeat(43) }, error: null });
    expect(state.state.keys.map((key) => key.name)).toEqual(['Tableau de bord', 'Centre d’appels']);
  });

  it('shows the backend’s refusal, or the generic text when the answer holds none', async () => {
    const state = await dialog();
    server.replyNext({ status: 422, json: { message: 'Le nom de la clé est obligatoire.' } });
    state.setName('x');
    await state._create();
    expect(state.state).toMatchObject({ error: 'Le nom de la clé est obligatoire.', created: null, busy: false });
    // A plain-text answer holds no backend message, so the generic text replaces the previous
    // refusal.
    server.replyNext({ status: 500, text: 'oops', contentType: 'text/plain' });
    await state._load();
    expect(state.state.error).toBe('[error_generic]');
  });

  it('revokes a key and shows the list as the backend now has it', async () => {
    const state = await dialog();
    await state._revoke(state.state.keys[0]);
    // The second GET shows that the revoked day comes from the reloaded list and is not filled in
    // locally.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/admin/open311/keys',
      'DELETE /api/admin/open311/keys/1',
      'GET /api/admin/open311/keys',
    ]);
    expect(state.state.keys[0].revokedAt).toBe('2027-01-04T10:00:00.000Z');
    expect(state.state.busy).toBe(false);
  });
});
