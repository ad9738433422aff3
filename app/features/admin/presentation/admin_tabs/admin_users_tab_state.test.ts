/*
 * Runs the citizens tab's state object against a real local HTTP server, so that requests, failure
 * texts and reloads are checked together. A small in-memory backend answers by default, and a test
 * queues a single reply when it needs a refusal. Scripted dialogs take the place of the real ones
 * and record what they were asked and what the form got back. Most checks compare the request log,
 * the messages shown and the resulting list. The last block tests the badge letter on its own.
 */
import { fakeEnv } from '@/testing/fake_env';
import { closedPortBaseUrl, localServerPerSuite, type RecordedRequest, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { Citizen } from '@/features/admin/data/models/citizen';
import type { CitizenData } from '@/features/admin/data/services/admin_citizen_service';
import { adminSessionStore, testServices } from '@/testing/test_services';
import { _AdminUsersTabState, citizenInitial, type UsersTabDialogs } from './admin_users_tab_state';

/**
 * The shape of an account as the backend sends it, where the e-mail may be null.
 */
type Row = { id: number; name: string; username: string; email: string | null };

describe('_AdminUsersTabState against a local server', () => {
  withNodeFetch();
  let rows: Row[];

  // Answers from `rows` and changes them, so a reload after a write shows its effect. The id is
  // the last part of the path: "/api/admin/citizens/2" gives 2. For the plain collection path it
  // is NaN, which does no harm, as GET and POST do not read it.
  function backend(request: RecordedRequest): Reply {
    const id = Number(request.url.split('/').pop());
    if (request.method === 'GET') return { status: 200, json: rows };
    if (request.method === 'POST') {
      // With the two starting rows the new id is 102, well apart from theirs.
      const created = { id: 100 + rows.length, ...(request.body as object) } as Row;
      rows.push(created);
      return { status: 201, json: { citizen: created } };
    }
    if (request.method === 'PUT') {
      // Fields missing from the body keep their old values.
      rows = rows.map((row) => (row.id === id ? { ...row, ...(request.body as object) } : row));
      return { status: 200, json: { citizen: rows.find((row) => row.id === id) } };
    }
    // Any other method counts as a deletion; an id that matches no row changes nothing and still
    // gets a 200.
    rows = rows.filter((row) => row.id !== id);
    return { status: 200, json: { message: 'ok' } };
  }

  const server = localServerPerSuite(backend);
  // Set afresh for each test because the backend alters the rows. The second one has an empty name
  // and an e-mail made only of spaces, the case that separates a trimmed check from a plain one.
  beforeEach(() => {
    rows = [
      { id: 1, name: 'amal', username: 'amal', email: 'amal@x.tn' },
      { id: 2, name: '', username: 'anon', email: '   ' },
    ];
  });

  /** A tab whose first load (started when it is shown) has ended. */
  async function tab(answers: { confirm?: boolean | undefined; form?: CitizenData | undefined } = {}) {
    const store = adminSessionStore();
    const fake = fakeEnv('fr', testServices({ baseUrl: server.baseUrl, store }).services);
    const asked: string[] = [];
    const refusals: (string | null)[] = [];
    const dialogs: UsersTabDialogs = {
      confirmDelete: async (citizen) => {
        asked.push(`confirm ${citizen.id}`);
        return answers.confirm;
      },
      // The dialog sends its data once; it closes with it only when saved.
      citizenForm: async (citizen, send) => {
        asked.push(`form ${citizen?.id ?? 'new'}`);
        if (!answers.form) return undefined;
        const refusal = await send(answers.form);
        // null here means the save succeeded; a text is the refusal the dialog would show.
        refusals.push(refusal);
        return refusal === null ? answers.form : undefined;
      },
    };
    const state = new _AdminUsersTabState(fake.env, { dialogs });
    state.attach();
    // `loading` is true from construction, so this cannot fall through before the first load has
    // ended, whether it succeeds or fails.
    while (state.state.loading) await new Promise((resolve) => setTimeout(resolve, 5));
    return { state, asked, refusals, ...fake };
  }

  const names = (citizens: readonly Citizen[]) => citizens.map((c) => c.username);
  // The whole log, first load included; tests that care only about an action look at its end.
  const methods = () => server.requests.map((r) => `${r.method} ${r.url}`);

  it('loads when shown and narrows to accounts with an e-mail', async () => {
    const { state } = await tab();
    expect(methods()).toEqual(['GET /api/admin/citizens']);
    expect(names(state.shownCitizens)).toEqual(['amal', 'anon']);
    // The filter works on citizens already held: "   " trims to nothing, so "anon" drops out with
    // no new load.
    state.setWithAccountOnly(true);
    expect(names(state.shownCitizens)).toEqual(['amal']);
    expect(state.state.loading).toBe(false);
  });

  it('keeps the failure text until a retry succeeds', async () => {
    const { state } = await tab();
    // The queued reply serves one request only, so the second fetch below reaches the backend and
    // succeeds.
    server.replyNext({ status: 403, json: { message: 'Interdit' } });
    await state._fetchCitizens();
    // The text has no "Erreur: " in front, since the tab adds that when it draws the error.
    expect(state.state).toMatchObject({ loading: false, error: 'Exception: Erreur API (403): {"message":"Interdit"}' });
    await state._fetchCitizens();
    expect(state.state.error).toBeNull();
    expect(names(state.state.citizens)).toEqual(['amal', 'anon']);
  });

  it('says the session expired, never the raw refusal, when the backend no longer knows the token', async () => {
    const { state, messages, env } = await tab({ confirm: true });
    server.replyNext({ status: 401, json: { message: 'Session invalide ou expirée.' } });
    await state._fetchCitizens();
    // The brackets show a translation key passed through the fake environment, not a fixed text of
    // the state object.
    expect(state.state).toMatchObject({ loading: false, error: '[session_expired]' });
    expect(env.services.session.state).toMatchObject({ admin: null, ended: { kind: 'admin', reason: 'expired' } });
    server.replyNext({ status: 401, json: { message: 'Session invalide ou expirée.' } });
    // The failed fetch left the earlier citizens in place, so there is still one to delete. Only
    // the start of the message is checked.
    await state._deleteCitizen(state.state.citizens[0]);
    expect(messages.at(-1)?.text).toMatch(/^Erreur: Exception: Failed to delete citizen: /);
  });

  it('creates from the form data, says so for 4 seconds and reloads', async () => {
    const data = { name: 'Sami', username: 'sami', email: 'sami@x.tn', password: 'password1' };
    const { state, messages, asked } = await tab({ form: data });
    await state._showCitizenDialog();
    expect(asked).toEqual(['form new']);
    // The last two requests leave out the tab's first load and pin the order: the write first,
    // then the reload that brings the new row in.
    expect(methods().slice(-2)).toEqual(['POST /api/admin/citizens', 'GET /api/admin/citizens']);
    expect(server.requests.at(-2)!.body).toEqual(data);
    // The whole array is compared, so a second message would fail the test as well.
    expect(messages).toEqual([{ text: 'Citoyen ajouté avec succès.', durationMs: 4000 }]);
    expect(names(state.state.citizens)).toContain('sami');
    expect(state.state.loading).toBe(false);
  });

  it('updates the given citizen and reloads', async () => {
    const { state, messages, asked } = await tab({ form: { name: 'Amal B', username: 'amal', email: 'amal@x.tn' } });
    await state._showCitizenDialog({ citizen: state.state.citizens[0] });
    expect(asked).toEqual(['form 1']);
    expect(methods().slice(-2)).toEqual(['PUT /api/admin/citizens/1', 'GET /api/admin/citizens']);
    expect(messages.map((m) => m.text)).toEqual(['Citoyen mis à jour avec succès.']);
    expect(state.state.citizens[0].name).toBe('Amal B');
  });

  it.each<[string, Reply, string]>([
    [
      'a taken user name',
      { status: 422, json: { message: "Le nom d'utilisateur est déjà pris." } },
      "Erreur: Exception: Le nom d'utilisateur est déjà pris.",
    ],
    ['a server failure', { status: 500, text: 'boom' }, 'Erreur: Exception: Erreur lors de la mise à jour du citoyen.'],
  ])('hands a refused update (%s) back to the dialog and keeps the list', async (_case, answer, shown) => {
    const { state, messages, refusals } = await tab({ form: { name: 'x', username: 'amal', email: 'amal@x.tn' } });
    // The refusal comes from this queued reply, not from the backend, which does no check for
    // taken names.
    server.replyNext(answer);
    await state._showCitizenDialog({ citizen: state.state.citizens[1] });
    expect(refusals).toEqual([shown]);
    // A refusal goes to the dialog alone; a message as well would tell it twice.
    expect(messages).toEqual([]);
    expect(state.state.loading).toBe(false);
    expect(names(state.state.citizens)).toEqual(['amal', 'anon']);
    // The log ends with the PUT, so a refused save triggers no reload.
    expect(methods().at(-1)).toBe('PUT /api/admin/citizens/2');
  });

  it('hands a create that cannot reach the backend back to the dialog', async () => {
    // Built by hand because `tab` always points at the running server. The state is never
    // attached, so no first load runs and the create is the only request that can fail.
    const store = adminSessionStore();
    const fake = fakeEnv('fr', testServices({ baseUrl: await closedPortBaseUrl(), store }).services);
    const refusals: (string | null)[] = [];
    const dialogs: UsersTabDialogs = {
      confirmDelete: async () => false,
      citizenForm: async (_citizen, send) => {
        refusals.push(await send({ name: 'Sami', username: 'sami', email: 's@x.tn', password: 'password1' }));
        return undefined;
      },
    };
    const state = new _AdminUsersTabState(fake.env, { dialogs });
    await state._showCitizenDialog();
    expect(refusals).toHaveLength(1);
    // The rest of the text comes from the failed connection, so only the fixed start is compared.
    expect(refusals[0]).toMatch(/^Erreur: Exception: /);
    expect(fake.messages).toEqual([]);
  });

  it('sends nothing when the form or the confirmation is cancelled or dismissed', async () => {
    const { state, messages, asked } = await tab({ form: undefined, confirm: false });
    // A second tab on the same server, whose confirmation closes with undefined instead of false.
    // Both must count as no, since the deletion goes ahead only on true.
    const dismissed = await tab({ confirm: undefined });
    await state._showCitizenDialog();
    await state._deleteCitizen(state.state.citizens[0]);
    await dismissed.state._deleteCitizen(state.state.citizens[0]);
    // Holds the questions of the first tab only; the second keeps its own list.
    expect(asked).toEqual(['form new', 'confirm 1']);
    expect(methods()).toEqual(['GET /api/admin/citizens', 'GET /api/admin/citizens']); // the two first loads
    expect(messages).toEqual([]);
    expect([state.state.loading, names(state.state.citizens)]).toEqual([false, ['amal', 'anon']]);
  });

  it('deletes after confirmation, says so and reloads; a failed delete shows its message', async () => {
    const { state, messages } = await tab({ confirm: true });
    await state._deleteCitizen(state.state.citizens[0]);
    expect(methods().slice(-2)).toEqual(['DELETE /api/admin/citizens/1', 'GET /api/admin/citizens']);
    expect(messages).toEqual([{ text: 'Citoyen supprimé avec succès.', durationMs: 4000 }]);
    expect(names(state.state.citizens)).toEqual(['anon']);

    // "amal" is gone by now, so index 0 is "anon". The service treats this empty 204 as a failure
    // and wraps its own exception, hence the repeated wording below.
    server.replyNext({ status: 204 });
    await state._deleteCitizen(state.state.citizens[0]);
    expect(messages.at(-1)).toEqual({
      text: 'Erreur: Exception: Failed to delete citizen: Exception: Failed to delete citizen',
      durationMs: 4000,
    });
    expect(state.state.loading).toBe(false);
    // A failed deletion returns before the reload, so the list stays as it was.
    expect(names(state.state.citizens)).toEqual(['anon']);
  });
});

describe('citizenInitial', () => {
  // The emoji takes two UTF-16 units, so `name[0]` would give half of it, while splitting by code
  // point keeps it whole. The Arabic letter has no upper case and comes back unchanged.
  it.each([
    ['', '?'],
    ['amal', 'A'],
    ['يوسف', 'ي'],
    ['\u{1F600}x', '\u{1F600}'],
  ])('%j gives %j', (name, initial) => {
    expect(citizenInitial(name)).toBe(initial);
  });
});
