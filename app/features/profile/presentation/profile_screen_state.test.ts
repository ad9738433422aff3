/*
 * Drives _ProfileScreenState without drawing anything: its services talk to a local server, and a
 * fake environment collects the messages it shows. Tests load a screen through loadedScreen, and
 * may swap replyTo to choose the answer to a later request. They then check the state, the field
 * controllers, the messages and the recorded requests. Expected texts in square brackets stand for
 * translation keys, while texts from the backend appear as sent.
 */
import { fakeEnv, waitFor } from '@/testing/fake_env';
import { startLocalServer, type LocalServer, type RecordedRequest, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { signedInServices } from '@/testing/test_services';
import { _ProfileScreenState } from './profile_screen_state';

/**
 * Also returned for GET by the tests that replace the PUT answer, so that loading still succeeds
 * there.
 */
const LOADED = { id: 9, name: 'Amal Ben Ali', username: 'amal', email: 'amal@x.tn' };

describe('_ProfileScreenState', () => {
  withNodeFetch();
  let server: LocalServer;
  // A function, not one fixed reply, because a test's load and its save need different answers.
  let replyTo: (request: RecordedRequest) => Reply;
  beforeAll(async () => {
    // The arrow looks replyTo up for each request. Passing replyTo itself would hand over its
    // value at this moment, before beforeEach has assigned it.
    server = await startLocalServer((request) => replyTo(request));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    // The default PUT answer suits the password change, whose answer body is not read. It is no
    // readable profile, so a test that needs a successful save has to set its own.
    replyTo = (request) => (request.method === 'GET' ? { status: 200, json: LOADED } : { status: 200, json: { message: 'ok' } });
  });

  // Waits for the status to leave "pending", not for "loaded", so the test of a failed fetch can
  // use it too.
  async function loadedScreen() {
    const fake = fakeEnv('fr', (await signedInServices('tok', { baseUrl: server.baseUrl })).services);
    const screen = new _ProfileScreenState(fake.env);
    screen.attach();
    await waitFor(() => screen.state.load.status !== 'pending');
    return { screen, ...fake };
  }
  // Holds the body of the latest request of any method, so read it right after awaiting the action
  // under test.
  const lastBody = () => server.requests[server.requests.length - 1].body;

  it('fetches once and fills the three inputs from the loaded profile', async () => {
    const { screen } = await loadedScreen();
    expect(screen.state.load.status).toBe('loaded');
    expect([screen.name.text, screen.username.text, screen.email.text]).toEqual(['Amal Ben Ali', 'amal', 'amal@x.tn']);
    // An empty state change forces a redraw; a fetch tied to redraws would raise the count above
    // 1.
    screen.setState({});
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('shows the failed view when the fetch fails', async () => {
    // Must be set before loadedScreen, which sends the GET.
    replyTo = () => ({ status: 500, text: 'boom' });
    const { screen } = await loadedScreen();
    expect(screen.state.load.status).toBe('failed');
  });

  // The last column lists the name, username and e-mail inputs as they should stand after the
  // save.
  it.each<[string, Reply, string[]]>([
    // the saved profile: the inputs follow it, a removed e-mail included
    [
      'a success',
      { status: 200, json: { id: 9, name: 'Nom Serveur', username: 'amal2', email: null } },
      ['Nom Serveur', 'amal2', ''],
    ],
    // a refusal: what the citizen left (the emptied name, the spaces of the e-mail) stays
    ['a refusal', { status: 422, json: { message: 'Refusé' } }, ['', '  amal2 ', '   ']],
  ])('an emptied input stays empty across redraws and %s', async (_case, answer, after) => {
    const { screen } = await loadedScreen();
    screen.name.setText('');
    screen.username.setText('  amal2 ');
    screen.email.setText('   ');
    replyTo = (request) => (request.method === 'PUT' ? answer : { status: 200, json: LOADED });
    // Not awaited yet, so that the state during the save can be seen: _saving must be true as soon
    // as the call returns.
    const saving = screen._save();
    expect(screen.state._saving).toBe(true);
    expect([screen.name.text, screen.email.text]).toEqual(['', '   ']); // the redraw of "saving" keeps them
    await saving;
    // Trimming turns "  amal2 " into "amal2". The blank e-mail becomes null, while an empty name
    // is sent as an empty text.
    expect(JSON.stringify(lastBody())).toBe('{"name":"","username":"amal2","email":null}');
    expect([screen.name.text, screen.username.text, screen.email.text]).toEqual(after);
    // One more state change, to show that redrawing does not refill the inputs from the profile
    // loaded first.
    screen._toggleSection();
    expect([screen.name.text, screen.username.text, screen.email.text]).toEqual(after);
  });

  it('a removed e-mail is not sent back by the next save', async () => {
    const { screen } = await loadedScreen();
    // the backend stores what it is sent and answers it
    replyTo = (request) =>
      request.method === 'PUT' ? { status: 200, json: { id: 9, ...(request.body as object) } } : { status: 200, json: LOADED };
    screen.email.setText('');
    await screen._save();
    expect(screen.email.text).toBe('');
    await screen._save();
    expect(server.requests.filter((r) => r.method === 'PUT').map((r) => (r.body as { email: unknown }).email)).toEqual([
      null,
      null,
    ]);
  });

  it('keeps what the citizen typed and sends it trimmed', async () => {
    const { screen } = await loadedScreen();
    screen.name.setText('  Amal B. ');
    await screen._save();
    expect(lastBody()).toEqual({ name: 'Amal B.', username: 'amal', email: 'amal@x.tn' });
  });

  // The rows fix the order of choice: message, then error, then the generic text. A null message
  // counts as absent, and the number 42 is shown as "42". The last row has status 200, yet its
  // unreadable id makes it end like a refusal.
  it.each<[string, Reply, string]>([
    ['a message', { status: 422, json: { message: 'Nom trop long', error: 'x' } }, 'Nom trop long'],
    ['only an error', { status: 409, json: { error: 'Nom déjà pris' } }, 'Nom déjà pris'],
    ['a numeric message', { status: 422, json: { message: 42 } }, '42'],
    ['a null message beside an error', { status: 422, json: { message: null, error: 'Erreur' } }, 'Erreur'],
    ['neither', { status: 422, json: { errors: {} } }, '[error_generic]'],
    ['an HTML page', { status: 500, text: '<html>500</html>', contentType: 'text/html' }, '[error_generic]'],
    ['a success without a readable record', { status: 200, json: { id: 'x' } }, '[error_generic]'],
  ])('a refused save with %s shows its text and keeps the inputs', async (_case, answer, shown) => {
    const { screen, messages } = await loadedScreen();
    screen.username.setText('nouveau');
    replyTo = (request) => (request.method === 'PUT' ? answer : { status: 200, json: LOADED });
    await screen._save();
    // Comparing the whole list also proves that exactly one message was shown.
    expect(messages.map((m) => m.text)).toEqual([shown]);
    expect(screen.username.text).toBe('nouveau');
    expect(screen.state._saving).toBe(false);
  });

  describe('password change', () => {
    async function openSection(current: string, next: string, confirm: string) {
      const loaded = await loadedScreen();
      loaded.screen._toggleSection();
      loaded.screen.currentPassword.setText(current);
      loaded.screen.newPassword.setText(next);
      loaded.screen.confirmPassword.setText(confirm);
      return loaded;
    }

    // Each row breaks one rule. "abcde" has 5 characters and is too short, while "secret" with 6
    // passes. An empty new password is reported as required, not as too short, and its equally
    // empty confirmation brings no second error.
    it.each([
      ['an empty current password', '', 'secret', 'secret', { current: '[required_field]', next: null, confirm: null }],
      ['a new password of 5', 'old', 'abcde', 'abcde', { current: null, next: '[password_too_short]', confirm: null }],
      ['an empty new password', 'old', '', '', { current: null, next: '[required_field]', confirm: null }],
      ['a differing confirmation', 'old', 'secret', 'secret!', { current: null, next: null, confirm: '[passwords_not_match]' }],
    ])('refuses %s without sending', async (_case, current, next, confirm, errors) => {
      const { screen } = await openSection(current, next, confirm);
      await screen._changePassword();
      expect(screen.state.passwordErrors).toEqual(errors);
      // Filtered by method because the GET of the load is among the recorded requests.
      expect(server.requests.filter((r) => r.method === 'PUT')).toEqual([]);
      expect(screen.state._passwordSectionOpen).toBe(true);
    });

    it('sends a 6-character password untrimmed, then empties the inputs and folds', async () => {
      // "abc de" reaches 6 characters only with its space, and " old " has spaces at both ends, so
      // trimming either would change the password sent.
      const { screen, messages } = await openSection(' old ', 'abc de', 'abc de');
      screen._toggleShowNew();
      await screen._changePassword();
      expect(lastBody()).toEqual({ current_password: ' old ', new_password: 'abc de', new_password_confirmation: 'abc de' });
      expect(messages.map((m) => m.text)).toEqual(['[save]']);
      expect([screen.currentPassword.text, screen.newPassword.text, screen.confirmPassword.text]).toEqual(['', '', '']);
      // Folding leaves the visibility flag as the citizen set it; only the texts are emptied.
      expect(screen.state).toMatchObject({ _passwordSectionOpen: false, _changingPassword: false, _showNewPassword: true });
      screen._toggleSection();
      expect(screen.newPassword.text).toBe('');
    });

    it('keeps the inputs and shows the backend text on refusal', async () => {
      const { screen, messages } = await openSection('wrong', 'secret', 'secret');
      replyTo = (request) =>
        request.method === 'PUT'
          ? { status: 422, json: { message: 'Le mot de passe actuel est incorrect.' } }
          : { status: 200, json: LOADED };
      await screen._changePassword();
      expect(messages.map((m) => m.text)).toEqual(['Le mot de passe actuel est incorrect.']);
      // The typed texts and the open section remain, so the citizen can correct one field without
      // entering all three again.
      expect(screen.currentPassword.text).toBe('wrong');
      expect(screen.state._passwordSectionOpen).toBe(true);
    });
  });

  it('changes nothing and shows nothing for an answer that arrives after the screen was discarded', async () => {
    const { screen, messages } = await loadedScreen();
    screen.name.setText('Autre');
    const saving = screen._save();
    // Detached while the PUT is still under way. Its default answer holds no readable profile and
    // would bring up the generic error on an attached screen, so the empty message list shows that
    // the late answer was ignored.
    screen.detach();
    await saving;
    expect(messages).toEqual([]);
    expect(screen.name.text).toBe('Autre');
  });
});
