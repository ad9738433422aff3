/*
 * Runs the list and detail screen states with the real complaints API over HTTP against a local
 * server, without rendering anything. A test sets `reply`, attaches a screen, waits for its
 * loading flag to drop, then compares the state with the requests the server recorded. Navigation
 * and messages are collected by the fake environment. The server is shared by the whole suite, so
 * its record is emptied before each test.
 */
import { ComplaintDetail } from '@/features/complaints/data/complaint_records';
import { MyComplaintsApi } from '@/features/complaints/data/my_complaints_api';
import { StatusChange } from '@/features/file_tracking/data/status_change';
import { fakeEnv, waitFor } from '@/testing/fake_env';
import { withNodeFetch } from '@/testing/node_fetch';
import { startLocalServer, type LocalServer, type RecordedRequest, type Reply } from '@/testing/reply_server';
import { testClient } from '@/testing/test_client';
import { CITIZEN_COMPLAINT } from '@/testing/complaint_json';
import { _ComplaintDetailScreenState } from '../complaint_detail_screen_state';
import { _MyComplaintsScreenState } from '../my_complaints_screen_state';

withNodeFetch();

/**
 * Builds a list entry as the backend sends it; the reference pads the id to six digits, so 4 gives
 * PL-000004.
 */
const item = (id: number, status = 'en_attente') => ({
  id,
  reference: `PL-${String(id).padStart(6, '0')}`,
  type: 'type_road',
  status,
  created_at: '2027-01-02T10:00:00Z',
});

describe('the citizen follows their complaints against a local server', () => {
  let server: LocalServer;
  let reply: (request: RecordedRequest) => Reply;
  beforeAll(async () => {
    // Looks up `reply` at each request, which lets a test change the server's answer halfway
    // through.
    server = await startLocalServer((request) => reply(request));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, because the server goes on recording into this same array.
    server.requests.length = 0;
  });
  // A function rather than a constant, since the server's address is known only once `beforeAll`
  // has run. The hook sets the header on the object it is given, and `void` drops the value of the
  // assignment.
  const api = () =>
    new MyComplaintsApi(testClient(server.baseUrl, { beforeRequest: async (h) => void (h.Authorization = 'Bearer cit') }));

  it('lists the complaints a page at a time, newest first, and opens one', async () => {
    // Answers by cursor: without `before=3` comes the first page, 4 and 3, whose `next_before` is
    // 3; with it come 2 and 1 and a null cursor, which marks the end.
    reply = (request) =>
      request.url.includes('before=3')
        ? { status: 200, json: { items: [item(2), item(1)], next_before: null } }
        : { status: 200, json: { items: [item(4, 'accepte'), item(3)], next_before: 3 } };
    const { env, navCalls, messages } = fakeEnv('fr', { myComplaintsApi: api() });
    const screen = new _MyComplaintsScreenState(env, { pageSize: 2 });
    screen.attach();
    await waitFor(() => !screen.state._loading);
    expect(screen.state._items.map((i) => [i.reference, i.status])).toEqual([
      ['PL-000004', 'accepte'],
      ['PL-000003', 'en_attente'],
    ]);
    expect(screen.state._nextBefore).toBe(3);

    await screen._loadMore();
    expect(screen.state._items.map((i) => i.id)).toEqual([4, 3, 2, 1]);
    expect(screen.state._nextBefore).toBeNull();
    await screen._loadMore(); // the last page was reached: nothing more is asked
    // The first request has no `before`, as the API turns a null cursor into an undefined query
    // value. Two addresses for three loads show that the call after the last page sent nothing.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/mobile/plaintes?limit=2', '/api/mobile/plaintes?before=3&limit=2']);
    expect(new Set(server.requests.map((r) => r.headers.authorization))).toEqual(new Set(['Bearer cit']));

    screen._open(screen.state._items[1]);
    expect(navCalls).toEqual([{ op: 'push', path: '/reclamation?id=3', extra: undefined }]);
    expect(messages).toEqual([]);
  });

  it('offers to try again when the list cannot be read, and says so when a further page fails', async () => {
    reply = () => ({ status: 500, text: 'oops' });
    const { env, messages } = fakeEnv('fr', { myComplaintsApi: api() });
    // The log is silenced because the failures here are intended.
    const screen = new _MyComplaintsScreenState(env, { log: () => undefined });
    screen.attach();
    await waitFor(() => !screen.state._loading);
    expect(screen.state._failed).toBe(true);

    reply = () => ({ status: 200, json: { items: [item(9)], next_before: 9 } });
    // The same load a retry would run; its success has to clear the failed flag as well as fill
    // the list.
    await screen._load();
    expect(screen.state).toMatchObject({ _failed: false, _nextBefore: 9 });
    // A 200 whose `items` is not a list must count as a failure too. The entries already shown
    // stay, and the loading flag drops so the page can be asked for again.
    reply = () => ({ status: 200, json: { items: 'not a list', next_before: null } });
    await screen._loadMore();
    expect(messages.map((m) => m.text)).toEqual(['[error_generic]']);
    expect(screen.state._items.map((i) => i.id)).toEqual([9]);
    expect(screen.state._loadingMore).toBe(false);
  });

  it("reads one complaint with its position, photo and the municipality's notes", async () => {
    reply = () => ({ status: 200, json: CITIZEN_COMPLAINT });
    const { env } = fakeEnv('fr', { myComplaintsApi: api() });
    const screen = new _ComplaintDetailScreenState(env, { id: 5 });
    screen.attach();
    await waitFor(() => !screen.state._loading);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/mobile/plaintes/5']);
    // Compared as a whole record, so a field read from the wrong key or put in the wrong place
    // fails the test.
    expect(screen.state._complaint).toEqual(
      new ComplaintDetail(
        5,
        'PL-000005',
        'type_lighting',
        'Lampadaire éteint',
        'Rue de Carthage',
        { latitude: 34.7478, longitude: 10.7602 },
        true,
        'en_cours',
        '2027-01-02T10:00:00Z',
        '2027-01-03T09:00:00Z',
        [new StatusChange('2027-01-03T09:00:00Z', 'en_attente', 'en_cours', 'فريق في الطريق')],
      ),
    );
    // The result is an address with headers, not the picture: the image loader makes its own
    // request and needs the citizen's authorization with it.
    const photo = await screen.photoRequest();
    expect(photo).toEqual({
      url: `${server.baseUrl}mobile/plaintes/5/photo`,
      headers: expect.objectContaining({ Authorization: 'Bearer cit' }),
    });
  });

  // A 404 means there is nothing to show, whereas a server fault or an unreadable body is a
  // failure. An id of NaN counts as missing without asking the server, so its answer is null.
  it.each<[string, number, Reply | null, 'missing' | 'failed']>([
    ["another citizen's (404)", 5, { status: 404, json: { message: 'Réclamation introuvable' } }, 'missing'],
    ['a server fault', 5, { status: 500, text: 'oops' }, 'failed'],
    ['an unreadable answer', 5, { status: 200, json: { id: 'five' } }, 'failed'],
    ['a path without an id, asking nothing', Number.NaN, null, 'missing'],
  ])('shows a complaint page for %s', async (_case, id, answer, failure) => {
    reply = () => answer!;
    const { env } = fakeEnv('fr', { myComplaintsApi: api() });
    const screen = new _ComplaintDetailScreenState(env, { id, log: () => undefined });
    screen.attach();
    await waitFor(() => !screen.state._loading);
    expect(screen.state).toMatchObject({ _complaint: null, _failure: failure });
    // One request when an answer was prepared and none for the NaN id, which also shows that the
    // null reply was never used.
    expect(server.requests).toHaveLength(answer ? 1 : 0);
  });
});
