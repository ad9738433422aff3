/*
 * Runs the file, overview and documents states against a local HTTP server, then checks the rows
 * made from a file's fields without one. `serve` plays a backend that holds a single complaint as
 * two shared variables, `version` and `status`: a PUT at the current version changes both, a PUT
 * at another version gets 409, and the file and the recent list are built from what they hold.
 * They are reset before each test. A test may set `reply` to take over the answers, or `version`
 * to imitate a second administrator, then reads the state, the messages and the recorded requests.
 */
import { AdminFilesApi } from '@/features/admin/data/services/admin_files_api';
import { fakeEnv, waitFor } from '@/testing/fake_env';
import { withNodeFetch } from '@/testing/node_fetch';
import { startLocalServer, type LocalServer, type RecordedRequest, type Reply } from '@/testing/reply_server';
import { testClient } from '@/testing/test_client';
import { adminComplaintFile } from '@/testing/complaint_json';
import { AdminFile } from '@/features/admin/data/models/admin_file';
import { _AdminFileScreenState } from '../admin_file_screen_state';
import { fieldRows } from '../file_field_labels';
import { _AdminDocumentsTabState } from '../admin_tabs/admin_documents_tab_state';
import { _AdminOverviewTabState } from '../admin_tabs/admin_overview_tab_state';

withNodeFetch();

/**
 * The numbers agree with each other: 3 + 1 + 2 + 1 + 0 by status and 2 + 1 + 1 + 3 by service both
 * give the total of 7. The rates are fractions of that total, not percentages.
 */
const FIGURES = {
  total: 7,
  by_status: { en_attente: 3, en_cours: 1, accepte: 2, refuse: 1, incomplet: 0 },
  acceptance_rate: 2 / 7,
  rejection_rate: 1 / 7,
  by_month: [{ month: '2027-01', count: 7 }],
  by_service: { building: 2, water: 1, electricity: 1, complaints: 3 },
};

describe('the administrator opens a file and changes its status, against a local server', () => {
  let server: LocalServer;
  /** The file's version on the "server"; a change at another version is refused. */
  let version: number;
  // The file's status on the "server", changed together with `version`. Tests read it directly to
  // tell what was really written from what a screen shows.
  let status: string;
  // When set, it answers every request in place of the rules in `serve`; null brings those rules
  // back.
  let reply: ((request: RecordedRequest) => Reply) | null;
  const serve = (request: RecordedRequest): Reply => {
    if (reply) return reply(request);
    if (request.method === 'PUT') {
      const body = request.body as { status: string; note?: string; version: number };
      // Compared before anything is written, so a stale change leaves version and status as they
      // were. Two screens that loaded version 1 show it: the first PUT moves the file to 2, the
      // second still sends 1 and gets the 409.
      if (body.version !== version) return { status: 409, json: { message: 'Le dossier a changé' } };
      // Raised before the answer is built, so the answer carries the version that the next change
      // has to send.
      version += 1;
      status = body.status;
      // The history sent back holds this change alone. `note` is absent from the body when it was
      // empty or only blanks, because `changeStatus` leaves it out; the entry then says null.
      const entry = {
        at: '2027-01-03T09:00:00Z',
        admin_name: 'Admin',
        old_status: 'en_attente',
        new_status: status,
        note: body.note ?? null,
      };
      return { status: 200, json: adminComplaintFile(version, status, [entry]) };
    }
    if (request.url.startsWith('/api/admin/figures')) return { status: 200, json: FIGURES };
    // Matched by its beginning because `recentFiles` adds its limit as a query, which an exact
    // comparison would miss.
    if (request.url.startsWith('/api/admin/files/recent')) {
      // A row of this list is flat: the file's fields are spread next to its own keys, and the
      // keys written after them win where a name occurs twice. The row names its service itself,
      // since `recentFiles` passes no source to `PermitSummary.fromJson`.
      return {
        status: 200,
        json: [
          {
            ...adminComplaintFile(version, status),
            ...adminComplaintFile(version, status).fields,
            type: { key: 'type_lighting', label_ar: 'إنارة', label_fr: 'Éclairage' },
            property_address: 'Rue',
            photo_path: null,
            service: 'complaints',
          },
        ],
      };
    }
    // Whatever matched nothing above, the GET of the single file included, gets the file as it
    // stands now.
    return { status: 200, json: adminComplaintFile(version, status) };
  };
  beforeAll(async () => {
    server = await startLocalServer((request) => serve(request));
  });
  afterAll(() => server.close());
  // The server outlives the tests, so its record and the file start afresh here. A leftover
  // request would break the tests that count requests or read them by position.
  beforeEach(() => {
    server.requests.length = 0;
    version = 1;
    status = 'en_attente';
    reply = null;
  });
  // The fixed token lets a test recognise the administrator's header in the recorded requests.
  // `void` drops the value of the assignment, so the async step resolves to nothing.
  const api = () =>
    new AdminFilesApi(testClient(server.baseUrl, { beforeRequest: async (h) => void (h.Authorization = 'Bearer adm') }));

  // Each call makes its own environment and screen on the same server, so two calls act as two
  // administrators looking at one file. Loading is still under way when it returns: callers wait
  // for `_loading` to turn false before they use `_file`.
  function open() {
    const fake = fakeEnv('fr', { adminFilesApi: api() });
    const screen = new _AdminFileScreenState(fake.env, { service: 'complaints', id: 5, log: () => undefined });
    screen.attach();
    return { screen, ...fake };
  }

  it('shows every field, the position and the photo of a complaint', async () => {
    const { screen } = open();
    await waitFor(() => !screen.state._loading);
    const file = screen.state._file!;
    // The whole list is compared, so a second request made while opening the file would fail here
    // too.
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/admin/services/complaints/5', 'Bearer adm'],
    ]);
    // The pairs keep the order of the JSON. Latitude, longitude and `has_photo` are still among
    // them, although `position` and `hasPhoto` give the same facts; `fieldRows` is what leaves
    // them out of the list.
    expect(file.fields.map(([name]) => name)).toEqual([
      'nom',
      'telephone',
      'email',
      'type',
      'description',
      'adresse',
      'lat',
      'lng',
      'has_photo',
    ]);
    expect(file.position).toEqual({ latitude: 34.7478, longitude: 10.7602 });
    expect(file.hasPhoto).toBe(true);
    // `baseUrl` ends with a slash, so the path follows it directly.
    expect((await screen.photoRequest()).url).toBe(`${server.baseUrl}admin/complaints/5/photo`);
  });

  // The columns are the case, the chosen status, the note, then the expected error of each. The
  // two inputs are judged apart: a refusal with a blank note has an error on the note and none on
  // the status. Three spaces count as no note, and 1001 characters are one too many.
  it.each<[string, string | null, string, string | null, string | null]>([
    ['no status chosen', null, '', 'admin_status_choose', null],
    ['the status it already has', 'en_attente', '', 'admin_status_same', null],
    ['a refusal without a note', 'refuse', '   ', null, 'admin_status_note_required'],
    ['an incomplete file without a note', 'incomplet', '', null, 'admin_status_note_required'],
    ['a note over 1000 characters', 'en_cours', 'x'.repeat(1001), null, 'admin_status_note_too_long'],
  ])('asks nothing for %s', async (_case, chosen, note, statusError, noteError) => {
    const { screen } = open();
    await waitFor(() => !screen.state._loading);
    // A null case selects nothing and so tests the state as it is after loading.
    if (chosen) screen._selectStatus(chosen);
    screen.setNote(note);
    screen._requestChange();
    expect(screen.state).toMatchObject({ _statusError: statusError, _noteError: noteError, _confirming: false });
    // The one request is the load: the refusal was decided without asking the server.
    expect(server.requests).toHaveLength(1);
  });

  it('sends the confirmed change at the version shown, with the note, and shows the new history', async () => {
    const { screen, messages } = open();
    await waitFor(() => !screen.state._loading);
    screen._selectStatus('en_cours');
    screen.setNote('  Une équipe passera demain  ');
    screen._requestChange();
    expect(screen.state._confirming).toBe(true);
    // Cancelling closes the question but keeps the choice and the note, so the next
    // `_requestChange` can go ahead without either being entered again.
    screen._cancelChange();
    expect(server.requests).toHaveLength(1);
    screen._requestChange();
    await screen._confirmChange();
    // Request 0 is the load, so the change is request 1. The spaces around the typed note are gone
    // from the body.
    expect(server.requests[1]).toMatchObject({
      method: 'PUT',
      url: '/api/admin/services/complaints/5/status',
      body: { status: 'en_cours', note: 'Une équipe passera demain', version: 1 },
    });
    // After a success the form is empty again, ready for another change.
    expect(screen.state).toMatchObject({ _selectedStatus: null, _note: '', _saving: false });
    expect(screen.state._file!.version).toBe(2);
    expect(screen.state._file!.history.map((h) => [h.newStatus, h.note, h.adminName])).toEqual([
      ['en_cours', 'Une équipe passera demain', 'Admin'],
    ]);
    expect(messages.map((m) => m.text)).toEqual(['[admin_status_changed]']);
  });

  it('a stale change (another administrator was first) writes nothing, reloads the file and says so', async () => {
    const first = open();
    const second = open();
    // Both loads must end before either change. Otherwise the second screen could load version 2
    // and its change would not be stale.
    await waitFor(() => !first.screen.state._loading && !second.screen.state._loading);
    first.screen._selectStatus('en_cours');
    first.screen._requestChange();
    await first.screen._confirmChange();
    expect(version).toBe(2);

    second.screen._selectStatus('refuse');
    // A refusal needs a note; without one the change would stop on the screen and never reach the
    // version check.
    second.screen.setNote('Hors compétence');
    second.screen._requestChange();
    await second.screen._confirmChange();
    expect(second.messages.map((m) => m.text)).toEqual(['[admin_status_conflict]']);
    expect(status).toBe('en_cours'); // nothing overwritten
    // The reload brings in the winner's version and status; version 2 is what a repeated change
    // has to send.
    expect(second.screen.state._file).toMatchObject({ version: 2, status: 'en_cours' });
    // The choice and the note stay, for the administrator to look again and decide.
    expect(second.screen.state).toMatchObject({ _selectedStatus: 'refuse', _note: 'Hors compétence', _saving: false });
  });

  it("shows the backend's reason for a refused change, and a missing file as missing", async () => {
    const { screen, messages } = open();
    await waitFor(() => !screen.state._loading);
    // Set after the load, which needs the normal answer. The 422 text is shown as the backend
    // wrote it, while a 409 gets the app's own message.
    reply = () => ({ status: 422, json: { message: 'Statut inconnu' } });
    screen._selectStatus('accepte');
    screen._requestChange();
    await screen._confirmChange();
    expect(messages.map((m) => m.text)).toEqual(['Statut inconnu']);

    // A new screen is needed because this answer has to meet the first load, not a change.
    reply = () => ({ status: 404, json: { message: 'Dossier introuvable' } });
    const gone = open();
    await waitFor(() => !gone.screen.state._loading);
    expect(gone.screen.state._failure).toBe('missing');
  });

  it('the overview reads the figures and exports the table as shown', async () => {
    const { env, messages } = fakeEnv('fr', { adminFilesApi: api() });
    const saved: { url: string; auth: string | undefined; name: string; type: string }[] = [];
    const overview = new _AdminOverviewTabState(env, {
      // Plays the files tab, whose filter and search text the export follows.
      tableView: () => ({ statusFilter: 'en_cours', searchText: '  Rue ' }),
      // Records what would be downloaded instead of writing a file.
      save: async (request, name, type) => void saved.push({ url: request.url, auth: request.headers.Authorization, name, type }),
    });
    overview.attach();
    await waitFor(() => !overview.state._loading);
    expect(overview.state._figures!.count('en_attente')).toBe(3);
    expect(overview.state._figures!.total).toBe(7);
    await overview._export('xlsx');
    await overview._export('pdf');
    // The base address is cut off so that the rest can be compared as plain text. The search
    // arrives as `q=Rue` because `exportRequest` trims the two leading spaces and the trailing
    // one.
    expect(saved.map((s) => [s.url.slice(server.baseUrl.length), s.auth, s.type])).toEqual([
      [
        'admin/files/export.xlsx?status=en_cours&q=Rue',
        'Bearer adm',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ],
      ['admin/files/export.pdf?status=en_cours&q=Rue', 'Bearer adm', 'application/pdf'],
    ]);
    // The name holds a date, so its form is checked rather than its value.
    expect(saved[0].name).toMatch(/^dossiers-\d{4}-\d{2}-\d{2}\.xlsx$/);
    expect(messages.map((m) => m.text)).toEqual(['[admin_export_done]', '[admin_export_done]']);

    // It shares `env` with the first overview, so its message lands at the end of the same list.
    // The failure comes from `save`, after the request was built.
    const failing = new _AdminOverviewTabState(env, {
      save: async () => Promise.reject(new Error('disk full')),
      log: () => undefined,
    });
    failing.attach();
    await failing._export('pdf');
    expect(messages.at(-1)!.text).toBe('[error_generic]');
    // A failed save must end the export as a finished one does, or the state would still name a
    // format in progress.
    expect(failing.state._exporting).toBeNull();
  });

  it('"Valider" on a recent file accepts it at its version; a stale one is not overwritten', async () => {
    const { env, messages } = fakeEnv('fr', { adminFilesApi: api() });
    const documents = new _AdminDocumentsTabState(env, { log: () => undefined });
    documents.attach();
    await waitFor(() => !documents.state._loading);
    const [row] = documents.state._rows;
    // The key carries the version the row was listed with, and that is the version `_validate`
    // sends.
    expect(row.key).toEqual({ service: 'complaints', id: 5, version: 1 });
    version = 2; // another administrator changed it meanwhile
    // The row says 1 and the server holds 2, so this PUT is refused.
    await documents._validate(row);
    expect(messages.map((m) => m.text)).toEqual(['[admin_status_conflict]']);
    expect(status).toBe('en_attente');

    // The row is read from the state again: the conflict reloaded the list, so the new row has
    // version 2 while `row` still holds 1.
    await documents._validate(documents.state._rows[0]);
    // Neither body has a `note` key, since accepting this way gives none.
    expect(server.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
      { status: 'accepte', version: 1 },
      { status: 'accepte', version: 2 },
    ]);
    expect(status).toBe('accepte');
    expect(documents.state._rows[0].status).toBe('accepte');
    expect(messages.at(-1)!.text).toBe('[admin_status_changed]');
  });
});

describe("a file's fields as the file view lists them", () => {
  it('labels every field of a building permit in its order, and keeps the position and photo for their own sections', () => {
    // Wraps the key in brackets, so an expected label shows which key was looked up and a raw name
    // stands out without them.
    const t = (key: string) => `[${key}]`;
    const building = AdminFile.fromJson({
      service: 'building',
      id: 3,
      reference: '2024/0310',
      status: 'en_cours',
      version: 4,
      created_at: '2026-11-02T08:00:00Z',
      updated_at: '2026-12-01T08:00:00Z',
      fields: {
        numdossier: '2024/0310',
        cin: '01234567',
        nom: 'Hédi',
        typebatiment: 'Extension',
        ingenieur: 'B. Ali',
        adresse: 'Rue 9',
        resultat: null,
      },
      history: [],
    });
    // The null `resultat` keeps its row and shows a dash, so an empty field can be told from one
    // that is missing.
    expect(fieldRows(building.fields, t)).toEqual([
      { name: 'numdossier', label: '[file_field_file_number]', text: '2024/0310' },
      { name: 'cin', label: '[file_field_cin]', text: '01234567' },
      { name: 'nom', label: '[file_field_name]', text: 'Hédi' },
      { name: 'typebatiment', label: '[file_field_building_type]', text: 'Extension' },
      { name: 'ingenieur', label: '[file_field_engineer]', text: 'B. Ali' },
      { name: 'adresse', label: '[address]', text: 'Rue 9' },
      { name: 'resultat', label: '[file_field_result]', text: '—' },
    ]);
    // These fields have no coordinates and no photo flag, which gives null and false rather than
    // an error.
    expect(building.position).toBeNull();
    expect(building.hasPhoto).toBe(false);

    const complaint = fieldRows(
      [
        ['type', 'type_road'],
        ['lat', 34.7],
        ['lng', 10.7],
        ['has_photo', true],
        ['unknown_field', 7],
      ],
      t,
    );
    // Of five pairs two remain. The complaint's type is translated as a key of its own; a field
    // without a known label falls back to its raw name, and its number becomes text.
    expect(complaint).toEqual([
      { name: 'type', label: '[complaint_type]', text: '[type_road]' },
      { name: 'unknown_field', label: 'unknown_field', text: '7' },
    ]);
  });
});
