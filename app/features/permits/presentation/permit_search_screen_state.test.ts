/*
 * Runs the three permit search screens through the real `PermitApi` against a local HTTP server,
 * so the encoded URL, the reply handling and the resulting screen state are checked together. A
 * test sets the server's reply, opens a screen with a fake environment, types both inputs and
 * awaits the search. The server, its request log and the message list are shared, so they are
 * reset before each test. A last group checks the mapping from error to text directly, without a
 * server.
 */
import { testClient } from '@/testing/test_client';
import { PermitApi } from '../data/permit_api';
import { HeldReplyServer, jsonReply, type Reply } from '@/testing/held_reply_server';
import { closedPortBaseUrl } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { fakeEnv } from '@/testing/fake_env';
import { _PermisBatirFormScreenState } from './permis_batir_form_screen_state';
import { _PermisEauSearchScreenState } from './permis_eau_search_screen_state';
import { _PermisElecSearchScreenState } from './permis_elec_search_screen_state';
import { permitFailureText, type _PermitSearchScreenState } from './permit_search_screen_state';
import { ClientError, ClientErrorKind } from '@/core/api/http_types';
import { SessionEndedError } from '@/core/api/failure';

/**
 * Taken from the constructor, so the fake environment below is type-checked against what the
 * screens really ask for.
 */
type Env = ConstructorParameters<typeof _PermisBatirFormScreenState>[0];
type ScreenClass = new (env: Env) => _PermitSearchScreenState;

/**
 * The marks around the key prove that a text went through translation: a raw key on screen would
 * not match.
 */
const t = (key: string) => `«${key}»`;
const PENDING = t('admin_status_pending');

/**
 * The name is more than a test title: further down it selects the expected labels and values. The
 * paths are as the server sees them, while `PermitApi` asks for them without the leading `/api/`.
 */
const SCREENS: [string, ScreenClass, string][] = [
  ['building', _PermisBatirFormScreenState, '/api/mobile/permis-de-batir/search'],
  ['water', _PermisEauSearchScreenState, '/api/mobile/permis-eau/search'],
  ['electricity', _PermisElecSearchScreenState, '/api/mobile/permis-elec/search'],
];

const apiFor = (baseUrl: string) => new PermitApi(testClient(baseUrl));

describe('permit search screens', () => {
  withNodeFetch();
  const server = new HeldReplyServer();
  let api: PermitApi;
  let baseUrl: string;
  let messages: string[];

  // The default for `withApi` is evaluated at each call, which matters because `api` is assigned
  // only in `beforeAll`. The messenger likewise looks up `messages` when it is called, so it
  // writes to the fresh array of the current test.
  const open = (Screen: ScreenClass, withApi = api) => {
    const { env } = fakeEnv('fr', { permitApi: withApi });
    const screen = new Screen({
      nav: { go: jest.fn(), restart: jest.fn(), push: jest.fn(), pop: jest.fn() },
      messenger: { show: (text) => messages.push(text) },
      t,
      services: env.services,
    });
    // A search drops its reply when the screen is not mounted, so the screen is attached before
    // anything is searched.
    screen.attach();
    return screen;
  };
  // Goes through the same setters and handler as the page. Once it resolves, the search has ended
  // and the state can be checked at once.
  const search = async (screen: _PermitSearchScreenState, cin: string, number: string) => {
    screen._setCin(cin);
    screen._setNumber(number);
    await screen._handleSearch();
  };

  beforeAll(async () => {
    baseUrl = await server.start();
    api = apiFor(baseUrl);
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // Empties the existing array in place, so the server keeps logging into the same one.
    server.requests.length = 0;
    server.reply = jsonReply({ id: 1, numdossier: '2024/0158' });
    messages = [];
  });

  describe.each(SCREENS)('%s', (_name, Screen, path) => {
    it('sends the trimmed inputs to its lookup and shows the reply', async () => {
      const reply = { id: 3, numdossier: '2024/0158', resultat: 'accepte' };
      server.reply = jsonReply(reply);
      const screen = open(Screen);
      await search(screen, '  08123456 ', '\t2024/0158  ');
      // Spaces and the tab around the inputs are gone, and the slash inside the file number
      // arrives as `%2F`.
      expect(server.requests.map((r) => r.url)).toEqual([`${path}?cin=08123456&numdossier=2024%2F0158`]);
      expect(screen.state).toMatchObject({ _loading: false, _result: reply, _error: null });
      // the fields keep what was typed
      expect(screen.state.cin).toBe('  08123456 ');
    });

    it('shows the no-results text for a 404 and the generic text for another status', async () => {
      const screen = open(Screen);
      server.reply = jsonReply({ message: 'introuvable' }, 404);
      await search(screen, '1', '2');
      expect(screen.state).toMatchObject({ _loading: false, _result: null, _error: t('no_results_found') });
      server.reply = jsonReply({ message: 'panne' }, 500);
      await search(screen, '1', '2');
      expect(screen.state).toMatchObject({ _loading: false, _result: null, _error: t('error_generic') });
    });

    // Covers a blank first input, a blank second input and both empty; whitespace alone counts as
    // blank.
    it('asks for both inputs without a request and clears what was shown', async () => {
      const screen = open(Screen);
      for (const [cin, number] of [
        ['   ', '2'],
        ['1', ' \t'],
        ['', ''],
      ]) {
        // A result has to be on screen first, otherwise the null check after the blank search
        // would prove nothing.
        server.reply = jsonReply({ id: 1 });
        await search(screen, '1', '2');
        expect(screen.state._result).not.toBeNull();
        await search(screen, cin, number);
        expect(screen.state).toMatchObject({ _result: null, _error: null });
      }
      // The same for an error text: the 404 puts one on screen and the blank search must remove
      // it.
      server.reply = jsonReply({}, 404);
      await search(screen, '1', '2');
      await search(screen, ' ', '2');
      expect(screen.state).toMatchObject({ _result: null, _error: null });
      // Three passes of the loop and the search after the 404 make four blank searches, hence four
      // messages. The four requests are the valid searches alone, so the blank ones sent nothing.
      expect(messages).toEqual([t('required_field'), t('required_field'), t('required_field'), t('required_field')]);
      expect(server.requests).toHaveLength(4);
    });
  });

  // Only the backend's 404 says there is no such file.
  it.each<[string, Reply, string]>([
    ['a 404 without a body', { status: 404, body: '', contentType: 'text/plain' }, 'no_results_found'],
    ['a 500 answer', { status: 500, body: 'oops', contentType: 'text/plain' }, 'error_generic'],
    ['a refused token', jsonReply({ message: 'Non authentifié.' }, 401), 'error_generic'],
    ['a 404 with a broken JSON body', { status: 404, body: '{"mess', contentType: 'application/json' }, 'no_results_found'],
    ['a JSON list', jsonReply([{ id: 1 }]), 'error_generic'],
    ['a text body', { status: 200, body: 'ok', contentType: 'text/html' }, 'error_generic'],
    ['a broken JSON body', { status: 200, body: '{"id": 1', contentType: 'application/json' }, 'error_generic'],
  ])('shows the right text for %s', async (_case, reply, key) => {
    server.reply = reply;
    const screen = open(_PermisEauSearchScreenState);
    await search(screen, '1', '2');
    expect(screen.state).toMatchObject({ _loading: false, _result: null, _error: t(key) });
  });

  it('shows the generic text when the backend cannot be reached or does not answer in time', async () => {
    const unreachable = open(_PermisElecSearchScreenState, apiFor(await closedPortBaseUrl()));
    await search(unreachable, '1', '2');
    expect(unreachable.state).toMatchObject({ _loading: false, _result: null, _error: t('error_generic') });

    server.hold = true;
    // The server holds its reply while the client gives up after 50 ms. The hold is released only
    // after the search has ended, so the error can come from nothing but the time-out.
    const slow = open(_PermisElecSearchScreenState, new PermitApi(testClient(baseUrl, { receiveTimeoutMs: 50 })));
    await search(slow, '1', '2');
    server.release();
    expect(slow.state).toMatchObject({ _loading: false, _result: null, _error: t('error_generic') });
  });

  it('hides the previous result while a lookup runs and ignores taps meanwhile', async () => {
    const screen = open(_PermisBatirFormScreenState);
    await search(screen, '1', '2');
    expect(screen.state._result).not.toBeNull();

    server.hold = true;
    server.reply = jsonReply({ id: 2 });
    screen._setNumber('3');
    // Not awaited: the handler runs up to its first `await` straight away, so the loading state is
    // already visible on the next line.
    const running = screen._handleSearch();
    expect(screen.state).toMatchObject({ _loading: true, _result: null, _error: null });
    // typing during the lookup does not change the request; a second tap sends nothing
    screen._setNumber('4');
    // Returns at once because `_loading` is still true.
    await screen._handleSearch();
    // The first search already logged one request, so a length of 2 means the held one has
    // arrived. Releasing earlier could let the reply go before it was being held.
    while (server.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    server.release();
    await running;
    // The number was read when the search began, so 3 is sent although the field already says 4.
    expect(server.requests.map((r) => r.url.split('?')[1])).toEqual(['cin=1&numdossier=2', 'cin=1&numdossier=3']);
    expect(screen.state).toMatchObject({ _loading: false, _result: { id: 2 } });
  });

  it('changes nothing when closed during a lookup', async () => {
    server.hold = true;
    const screen = open(_PermisEauSearchScreenState);
    screen._setCin('1');
    screen._setNumber('2');
    const running = screen._handleSearch();
    while (server.requests.length < 1) await new Promise((resolve) => setTimeout(resolve, 5));
    // Detached after the request arrived but before its reply, so the reply meets a screen that is
    // no longer mounted.
    screen.detach();
    server.release();
    await running;
    // `_loading` stays true because the handler returns before both of its later state changes.
    expect(screen.state).toMatchObject({ _loading: true, _result: null, _error: null });
    expect(messages).toEqual([]);
    // A newly opened screen starts from the initial state, so nothing carries over from the closed
    // one.
    expect(open(_PermisEauSearchScreenState).state).toEqual({
      cin: '',
      number: '',
      _loading: false,
      _result: null,
      _error: null,
    });
  });

  describe('result rows and status', () => {
    const BUILDING_LABELS = [
      'المعرّف الوحيد (ID)',
      'رقم الملف (N° Dossier)',
      'بطاقة التعريف الوطنية (CIN)',
      'الإسم و اللّقب (Nom)',
      'نوع المبنى (Type)',
      'المهندس (Ingénieur)',
    ];
    // Water and electricity share the first four rows with the building screen and differ in the
    // last two.
    const UTILITY_LABELS = [...BUILDING_LABELS.slice(0, 4), 'نوع الطلب (Type)', 'العنوان (Adresse)'];
    const labelsOf: Record<string, string[]> = { building: BUILDING_LABELS, water: UTILITY_LABELS, electricity: UTILITY_LABELS };

    // Holds both file numbers and both outcome fields with different values, so the expected rows
    // show which one wins: `numdossier` over `numpermi`, and `resultat` over `status`.
    const full = {
      id: 42,
      numdossier: '2024/0158',
      numpermi: 'EAU-1',
      cin: '08123456',
      nom: 'Amel',
      typebatiment: 'Villa',
      ingenieur: 'Sami',
      type_installation: 'Branchement',
      adresse: 'Sousse',
      resultat: 'en_attente',
      status: 'accepte',
    };
    // Seven values per screen: the six rows in order, then the status text. With only `status`
    // sent, the building screen stays at pending while the other two show `accepte`. Null counts
    // as absent, whereas `false` and an empty list are printed, and 1e21 is written out in digits
    // instead of as `1e+21`.
    type Expected = { building: string[]; utility: string[] };
    // reply → [row values and status on the building screen, the same on the water and electricity screens]
    const CASES: [string, Record<string, unknown>, Expected][] = [
      [
        'every field',
        full,
        {
          building: ['42', '2024/0158', '08123456', 'Amel', 'Villa', 'Sami', 'en_attente'],
          utility: ['42', '2024/0158', '08123456', 'Amel', 'Branchement', 'Sousse', 'en_attente'],
        },
      ],
      [
        'numpermi and status only, text id',
        { id: 'A-7', numpermi: 'EAU-9', status: 'accepte' },
        {
          building: ['A-7', 'EAU-9', '-', '-', '-', '-', PENDING],
          utility: ['A-7', 'EAU-9', '-', '-', '-', '-', 'accepte'],
        },
      ],
      [
        'an empty object',
        {},
        {
          building: ['-', '-', '-', '-', '-', '-', PENDING],
          utility: ['-', '-', '-', '-', '-', '-', PENDING],
        },
      ],
      [
        'nulls',
        { id: null, numdossier: null, numpermi: 'P-1', cin: null, resultat: null, status: null },
        {
          building: ['-', 'P-1', '-', '-', '-', '-', PENDING],
          utility: ['-', 'P-1', '-', '-', '-', '-', PENDING],
        },
      ],
      [
        'values that are not texts',
        {
          id: 1e21,
          numdossier: 7,
          cin: 0.5,
          nom: ['a', 1],
          typebatiment: true,
          ingenieur: { x: 1 },
          type_installation: false,
          adresse: [],
          resultat: 3,
        },
        {
          building: ['1000000000000000000000', '7', '0.5', '["a",1]', 'true', '{"x":1}', '3'],
          utility: ['1000000000000000000000', '7', '0.5', '["a",1]', 'false', '[]', '3'],
        },
      ],
    ];

    describe.each(SCREENS)('%s', (name, Screen) => {
      it.each(CASES)('%s', async (_case, reply, expected) => {
        server.reply = jsonReply(reply);
        const screen = open(Screen);
        await search(screen, '1', '2');
        const values = name === 'building' ? expected.building : expected.utility;
        // Comparing whole arrays also fixes the number and order of the rows; index 6 is left for
        // the status.
        expect(screen.resultRows).toEqual(labelsOf[name].map((label, i) => ({ label, value: values[i] })));
        expect(screen.statusText).toBe(values[6]);
      });
    });
  });
});

describe('permitFailureText', () => {
  const t = (key: string) => `«${key}»`;
  // Builds the error for an answered request with the given status and a JSON body. The case with
  // null data is written out separately, since a reply without a body takes another branch of the
  // mapping.
  const refusal = (status: number) =>
    new ClientError(ClientErrorKind.badResponse, `status ${status}`, { status, data: { message: 'x' }, headers: {} });
  // A 401 wrapped in `SessionEndedError` gives the session text, while the plain 401 in the screen
  // tests above gives the generic one: the error's type decides, not the status.
  it.each<[string, unknown, string]>([
    ['a 404', refusal(404), 'no_results_found'],
    [
      'a 404 without a body',
      new ClientError(ClientErrorKind.badResponse, 'status 404', { status: 404, data: null, headers: {} }),
      'no_results_found',
    ],
    ['a 422', refusal(422), 'error_generic'],
    ['no connection', new ClientError(ClientErrorKind.connectionError, 'refused'), 'error_generic'],
    ['a time-out', new ClientError(ClientErrorKind.receiveTimeout, 'slow'), 'error_generic'],
    ['an unreadable reply', new TypeError('Expected a JSON object'), 'error_generic'],
    ['an ended session', new SessionEndedError(refusal(401)), 'session_expired'],
  ])('%s', (_case, error, key) => {
    // The cast lets the plain string function stand in for the `Translate` type.
    expect(permitFailureText(error, t as never)).toBe(t(key));
  });
});
