/*
 * Runs the states of the bell and of the notifications screen against a real local HTTP server,
 * without drawing anything. A test attaches a state, waits for its first reading to finish, calls
 * its actions, then compares the state, the recorded requests and the navigation. The server's
 * count and its failure switch are shared variables, set back before each test.
 */
import { NotificationsApi } from '@/features/notifications/data/notifications_api';
import { fakeEnv, waitFor } from '@/testing/fake_env';
import { withNodeFetch } from '@/testing/node_fetch';
import { closedPortBaseUrl, startLocalServer, type LocalServer, type RecordedRequest, type Reply } from '@/testing/reply_server';
import { testClient } from '@/testing/test_client';
import { _NotificationBellState } from '../notification_bell_state';
import { _NotificationsScreenState } from '../notifications_screen_state';

withNodeFetch();

/**
 * The complaint's id is 100 more than the notification's, so a mix-up of the two shows:
 * notification 2 belongs to complaint 102, reference PL-000102.
 */
const notification = (id: number, read: boolean, note: string | null = null) => ({
  id,
  complaint_id: 100 + id,
  reference: `PL-${String(100 + id).padStart(6, '0')}`,
  status: 'en_cours',
  note,
  created_at: '2027-01-03T09:00:00Z',
  read,
});

describe('notifications against a local server', () => {
  let server: LocalServer;
  let unread: number;
  // When true, marking is answered with a 503 while the list can still be read.
  let readFails: boolean;
  const reply = (request: RecordedRequest): Reply => {
    if (request.method === 'POST') {
      if (readFails) return { status: 503, json: { message: 'Service occupé' } };
      const body = request.body as { ids?: number[]; all?: boolean };
      // Marking `[2]` takes one from the count, 1 - 1 = 0, and "all" sets it to 0.
      unread = body.all ? 0 : unread - (body.ids?.length ?? 0);
      return { status: 200, json: { unread } };
    }
    // The list is the same after marking, with notification 2 still unread, so a read flag seen
    // later was set by the screen's state.
    return {
      status: 200,
      json: { items: [notification(2, false, 'Équipe envoyée'), notification(1, true)], unread, next_before: null },
    };
  };
  beforeAll(async () => {
    server = await startLocalServer((request) => reply(request));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the server's own array, which goes on recording into it.
    server.requests.length = 0;
    unread = 1;
    readFails = false;
  });
  // A function, because the server's address is known only once `beforeAll` has run.
  const api = () => new NotificationsApi(testClient(server.baseUrl));

  it('the bell counts the unread notifications and keeps its count when the count fails', async () => {
    const { env, navCalls } = fakeEnv('fr', { notificationsApi: api() });
    const bell = new _NotificationBellState(env);
    bell.attach();
    await waitFor(() => bell.state._unread === 1);
    // The bell asks for a page of one item, as it needs only the count.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/mobile/notifications?limit=1']);
    bell._open();
    expect(navCalls).toEqual([{ op: 'push', path: '/notifications', extra: undefined }]);

    const lines: string[] = [];
    const unreachable = new NotificationsApi(testClient(await closedPortBaseUrl()));
    const failing = new _NotificationBellState(fakeEnv('fr', { notificationsApi: unreachable }).env, {
      log: (line) => lines.push(line),
    });
    failing.attach();
    await waitFor(() => lines.length === 1);
    // This bell had counted nothing yet, so its initial 0 stays and the failure goes to the log.
    expect(failing.state._unread).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/^Error counting notifications: ClientError \[connectionError\]/)]);
  });

  it('opening an unread notification marks it read, then opens its complaint; a read one only opens', async () => {
    const { env, navCalls } = fakeEnv('fr', { notificationsApi: api() });
    const screen = new _NotificationsScreenState(env);
    screen.attach();
    await waitFor(() => !screen.state._loading);
    expect(screen.state._items.map((n) => [n.reference, n.read, n.note])).toEqual([
      ['PL-000102', false, 'Équipe envoyée'],
      ['PL-000101', true, null],
    ]);
    expect(screen.state._unread).toBe(1);

    await screen._open(screen.state._items[0]);
    // Request 0 was the list, so marking is request 1.
    expect(server.requests[1]).toMatchObject({ method: 'POST', url: '/api/mobile/notifications/read', body: { ids: [2] } });
    expect(screen.state._unread).toBe(0);
    expect(screen.state._items[0].read).toBe(true);
    await screen._open(screen.state._items[1]);
    // Still two requests: opening a notification already read sends nothing. Both openings lead to
    // the complaint's id, not the notification's.
    expect(server.requests).toHaveLength(2);
    expect(navCalls.map((c) => c.path)).toEqual(['/reclamation?id=102', '/reclamation?id=101']);
  });

  it('still opens the complaint when marking fails, and says why when "mark all" fails', async () => {
    readFails = true;
    const { env, navCalls, messages } = fakeEnv('fr', { notificationsApi: api() });
    const screen = new _NotificationsScreenState(env, { log: () => undefined });
    screen.attach();
    await waitFor(() => !screen.state._loading);
    await screen._open(screen.state._items[0]);
    expect(navCalls.map((c) => c.path)).toEqual(['/reclamation?id=102']);
    // The flag changes only after the server has accepted, so the notification stays unread here.
    expect(screen.state._items[0].read).toBe(false);
    await screen._markAllRead();
    // Two markings failed but there is one message: opening goes on to the complaint without a
    // word, while "mark all" shows the reason given by the server.
    expect(messages.map((m) => m.text)).toEqual(['Service occupé']);

    readFails = false;
    await screen._markAllRead();
    expect(server.requests.at(-1)!.body).toEqual({ all: true });
    expect(screen.state._items.every((n) => n.read)).toBe(true);
    expect(screen.state._unread).toBe(0);
  });

  it('offers to try again when the backend cannot be reached', async () => {
    // Nothing listens on this port, so the connection itself fails, unlike the 503 above, which is
    // an answer.
    const { env } = fakeEnv('fr', { notificationsApi: new NotificationsApi(testClient(await closedPortBaseUrl())) });
    const screen = new _NotificationsScreenState(env, { log: () => undefined });
    screen.attach();
    await waitFor(() => !screen.state._loading);
    expect(screen.state._failed).toBe(true);
  });
});
