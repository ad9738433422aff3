/*
 * Checks `filterRows` on hand-made rows, then drives `_AdminFilesTabState` against a local HTTP
 * server, so fetching, reading and row order are tested together. A state test fills `replies` by
 * URL, builds a tab, attaches it, awaits its first fetch and reads the resulting state. `server`,
 * `replies` and `store` are shared by those tests: the recorded requests are emptied and the store
 * made anew before each one, while each test assigns its own `replies`.
 */
import { startLocalServer, type LocalServer, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { PermitSummary } from '@/features/admin/data/models/permit_summary';
import { adminSessionStore, testServices } from '@/testing/test_services';
import type { MemorySecureStore } from '@/testing/memory_secure_store';
import { _AdminFilesTabState } from './admin_files_tab_state';
import { filterRows } from './files_filter';

/**
 * Takes the type label second, but `PermitSummary` wants it last, after address and status; the
 * arguments are reordered here.
 */
const row = (reference: string, typeLabel: string, address: string, status: string) =>
  new PermitSummary(reference, address, status, typeLabel);

describe('filterRows', () => {
  const rows = [
    row('PB-2024-01', 'Villa', 'Rue de la Mosquée', 'en_attente'),
    row('EAU-7', 'Compteur', 'avenue habib', 'accepte'),
    row('PL-3', 'Plainte', 'Lampadaire cassé', 'archive'),
    row('PB-2024-02', 'Immeuble', 'Cité Olympique', 'accepte'),
  ];

  const refs = (found: PermitSummary[]) => found.map((r) => r.reference);

  // Each entry is a title, the status, the search text and the references expected. With `accepte`
  // and `cité`, the status leaves EAU-7 and PB-2024-02, and the address "Cité Olympique" then
  // keeps the second. Spaces around a search don't count, so a search of spaces behaves like an
  // empty one.
  it.each<[string, string | null, string, string[]]>([
    ['no filter and no search: every row in order', null, '', ['PB-2024-01', 'EAU-7', 'PL-3', 'PB-2024-02']],
    ['a status', 'accepte', '', ['EAU-7', 'PB-2024-02']],
    ['the pending status leaves an unknown code out', 'en_attente', '', ['PB-2024-01']],
    ['a status nobody has', 'refuse', '', []],
    ['upper case search against a lower case address', null, 'AVENUE', ['EAU-7']],
    ['a search found by type label only', null, 'villa', ['PB-2024-01']],
    ['a reference fragment with spaces around', null, '  pb-2024 ', ['PB-2024-01', 'PB-2024-02']],
    ['spaces only: every row of the status', 'accepte', '   ', ['EAU-7', 'PB-2024-02']],
    ['status and search together', 'accepte', 'cité', ['PB-2024-02']],
    ['a search that finds nothing', null, 'zzz', []],
  ])('%s', (_case, status, search, expected) => {
    // `toEqual` compares arrays in order, so a filter that reordered the rows would fail too.
    expect(refs(filterRows(rows, status, search))).toEqual(expected);
  });

  // A row's three texts are searched as one lower-cased text with a control character between them.
  const joined = [row('PB-01', 'Villa', 'Rue 1', 'accepte'), row('EAU-\u0000X', 'Compteur', 'Rue 2', 'accepte')];
  it.each<[string, string, string[]]>([
    ['no match runs from one text into the next', '01villa', []],
    ['nor across the character between two texts', '01\u0000villa', []],
    ['that character inside a text is found', '-\u0000x', ['EAU-\u0000X']],
    ['each text is still found from its start to its end', 'villa', ['PB-01']],
  ])('%s', (_case, search, expected) => {
    expect(refs(filterRows(joined, null, search))).toEqual(expected);
  });
});

describe('_AdminFilesTabState', () => {
  withNodeFetch();
  let server: LocalServer;
  let replies: Record<string, Reply>;
  let store: MemorySecureStore;

  beforeAll(async () => {
    // `replies` is looked up at each request, so a test can change an answer between two fetches.
    // A URL without an entry gets a 404, which the tab counts as a failed source.
    server = await startLocalServer((request) => replies[request.url] ?? { status: 404, json: {} });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    store = adminSessionStore();
    // A second token beside the administrator's: requests carrying this one would break the
    // `Bearer adm` expectation below.
    store.values.set('auth_token', 'citizen');
  });

  // Call it after `attach()`: until then `fetching` is an already resolved promise, and awaiting
  // it would wait for no load.
  async function loaded(state: _AdminFilesTabState) {
    await state.fetching;
  }

  function tab() {
    const log: string[] = [];
    const { services } = testServices({ baseUrl: server.baseUrl, store });
    const state = new _AdminFilesTabState({ services }, { log: (line) => log.push(line) });
    return { state, log };
  }

  // Three kinds of failure follow one good answer: an object where a list is expected, a list with
  // an element lacking its id, and a 500. Electricity shows that a failure can be partial: EL-5
  // was appended before the unreadable element and stays, EL-7 after it is not read, and the
  // source still counts as failed.
  it('fetches the four services one after the other with the administrator token, each failing alone', async () => {
    replies = {
      '/api/admin/services/building': {
        status: 200,
        json: [{ id: 1, numdossier: 'PB-1', typebatiment: 'Villa', adresse: 'Rue 1', status: 'accepte' }],
      },
      '/api/admin/services/water': { status: 200, json: { data: [] } },
      '/api/admin/services/electricity': {
        status: 200,
        json: [{ id: 5, reference: 'EL-5', type_installation: 'Compteur' }, { reference: 'no id' }, { id: 7, reference: 'EL-7' }],
      },
      '/api/admin/services/complaints': { status: 500, json: { message: 'down' } },
    };
    const { state, log } = tab();
    state.attach(); // being shown starts the load
    expect(state.state.loading).toBe(true);
    await loaded(state);

    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/admin/services/building',
      '/api/admin/services/water',
      '/api/admin/services/electricity',
      '/api/admin/services/complaints',
    ]);
    // The set folds equal headers into one, so a single request with another token would add a
    // member and fail.
    expect(new Set(server.requests.map((r) => r.headers.authorization))).toEqual(new Set(['Bearer adm']));
    // Each row keeps which file it is, for "Voir".
    expect(state.state.rows).toEqual([
      new PermitSummary('PB-1', 'Rue 1', 'accepte', 'Villa', { service: 'building', id: 1, version: null }),
      new PermitSummary('EL-5', '', 'en_attente', 'Compteur', { service: 'electricity', id: 5, version: null }),
    ]);
    expect(state.state.loading).toBe(false);
    // One line per failing source: the object answer, the unreadable element, the refusal.
    expect(log.filter((line) => line.startsWith('Admin error fetching admin/services/'))).toHaveLength(log.length);
    // The text before the first colon names the source; the error's own wording is left out of the
    // comparison.
    expect(log.map((line) => line.split(':')[0])).toEqual([
      'Admin error fetching admin/services/water',
      'Admin error fetching admin/services/electricity',
      'Admin error fetching admin/services/complaints',
    ]);
    expect(state.state.failedSources).toEqual(['water', 'electricity', 'complaints']);
  });

  it('names each failing source, whatever the failure, and a retry of one keeps the rows of the others', async () => {
    const building = { status: 200, json: [{ id: 1, numdossier: 'PB-1', typebatiment: 'Villa' }] };
    replies = {
      '/api/admin/services/building': building,
      '/api/admin/services/water': { status: 503, json: { message: 'Occupé.' } },
      '/api/admin/services/electricity': { status: 200, text: '[{"id": 5,', contentType: 'application/json' },
      '/api/admin/services/complaints': { status: 200, json: [{ id: 9, reference: 'PL-9', objet_plainte: 'Voirie' }] },
    };
    const { state } = tab();
    state.attach();
    await loaded(state);
    expect(state.state.failedSources).toEqual(['water', 'electricity']);
    expect(state.state.rows.map((r) => r.reference)).toEqual(['PB-1', 'PL-9']);

    // Were building fetched again by the retry, PB-1 would vanish from the rows expected below.
    replies['/api/admin/services/building'] = { status: 500, json: {} }; // not asked again
    replies['/api/admin/services/electricity'] = {
      status: 200,
      json: [{ id: 5, reference: 'EL-5', type_installation: 'Compteur' }],
    };
    server.requests.length = 0;
    // Not awaited yet: `_retrySource` marks the source as retrying before its first `await`, so
    // the mark can be read while the request is still under way.
    const retry = state._retrySource('electricity');
    expect(state.state.retrying).toEqual(['electricity']);
    await retry;
    expect(server.requests.map((r) => r.url)).toEqual(['/api/admin/services/electricity']);
    // the retried source's rows take their place in fetch order
    expect(state.state.rows.map((r) => r.reference)).toEqual(['PB-1', 'EL-5', 'PL-9']);
    expect(state.state).toMatchObject({ failedSources: ['water'], retrying: [] });

    await state._retrySource('water'); // fails again: its notice stays
    expect(state.state.failedSources).toEqual(['water']);
    // The early return for a source that is not in `failedSources` is what keeps building out of
    // the request list.
    await state._retrySource('building'); // not failed: nothing sent
    expect(server.requests.map((r) => r.url)).toEqual(['/api/admin/services/electricity', '/api/admin/services/water']);
  });

  it('keeps the search, the filter and the chip toggle in its state', async () => {
    replies = {
      '/api/admin/services/building': {
        status: 200,
        json: [{ id: 1, numdossier: 'PB-1', typebatiment: 'Villa', status: 'accepte' }],
      },
      '/api/admin/services/water': { status: 200, json: [{ id: 2, numdossier: 'EAU-2', type_installation: 'Compteur' }] },
      '/api/admin/services/electricity': { status: 200, json: [] },
      '/api/admin/services/complaints': { status: 200, json: [] },
    };
    const { state } = tab();
    state.attach();
    await loaded(state);
    state._chooseStatus('accepte');
    expect(state._getFilteredRows().map((r) => r.reference)).toEqual(['PB-1']);
    // The second choice of the same status clears it. The search below depends on that, since
    // EAU-2 was sent without the status `accepte`.
    state._chooseStatus('accepte');
    expect(state.state.statusFilter).toBeNull();
    state.setSearchText('EAU');
    expect(state._getFilteredRows().map((r) => r.reference)).toEqual(['EAU-2']);
  });

  it('answers each search as a fresh filter would, whether the text narrows, widens or the status changes', async () => {
    replies = {
      '/api/admin/services/building': {
        status: 200,
        json: [
          { id: 1, numdossier: 'PB-2024-01', typebatiment: 'Villa', adresse: 'Avenue Habib', status: 'accepte' },
          { id: 2, numdossier: 'PB-2023-07', typebatiment: 'Immeuble', adresse: 'Rue 2024', status: 'refuse' },
          { id: 3, numdossier: 'PB-2024-12', typebatiment: 'Villa', adresse: 'Cité Riadh' },
        ],
      },
      '/api/admin/services/water': {
        status: 200,
        json: [{ id: 4, numdossier: 'EAU-2024', type_installation: 'Compteur', status: 'accepte' }],
      },
      '/api/admin/services/electricity': { status: 200, json: [] },
      '/api/admin/services/complaints': { status: 200, json: [] },
    };
    const { state } = tab();
    state.attach();
    await loaded(state);
    // The order matters, as each step starts from the answers kept by the earlier ones. `2`, `20`,
    // `2024` narrow; the second `2024` goes back to a kept answer; `av` to `a` widens, so the
    // shorter text must not be answered from the longer one's rows; a status change must drop the
    // kept answers; and `z` follows an empty result.
    const steps: [string | null, string][] = [
      [null, '2'],
      [null, '20'],
      [null, '2024'],
      [null, ' 2024-1'],
      [null, '2024-12'],
      [null, '2024'],
      [null, ''],
      [null, 'a'],
      [null, 'av'],
      ['accepte', 'av'],
      ['accepte', 'a'],
      ['accepte', 'A'],
      [null, 'A'],
      [null, 'zz'],
      [null, 'z'],
    ];
    for (const [status, search] of steps) {
      // `_chooseStatus` toggles, so it is called just when the status differs. To reach null from
      // `accepte`, `accepte` is passed again.
      if (state.state.statusFilter !== status) state._chooseStatus(status ?? state.state.statusFilter);
      state.setSearchText(search);
      // Status and search stand on both sides so that a failing step shows which one it was.
      expect([status, search, state._getFilteredRows()]).toEqual([status, search, filterRows(state.state.rows, status, search)]);
    }
  });

  it('leaves its rows alone when the answers arrive after the tab went away', async () => {
    replies = {};
    const { state } = tab();
    state.attach();
    state.detach();
    await state.fetching;
    // Detaching does not cancel the loop over the sources: the four requests still go out, and the
    // `mounted` check after them keeps the state unchanged, with `loading` still true.
    expect(server.requests).toHaveLength(4);
    expect(state.state).toMatchObject({ loading: true, rows: [] });
  });
});
