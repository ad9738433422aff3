/*
 * Tests the two password recovery steps through their state objects, without drawing a screen.
 * Real AuthApi calls go to a local server, while a fake environment records the messages and
 * navigation. The address is followed from the first form, through the encoded path, to the reset
 * form and back again. Each test starts with no recorded requests and a successful reply, which it
 * may replace before submitting.
 */
import { testClient } from '@/testing/test_client';
import { AuthApi } from '../data/auth_api';
import { fakeEnv } from '@/testing/fake_env';
import { closedPortBaseUrl, startLocalServer, type LocalServer, type Reply } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { _ForgotPasswordScreenState } from './forgot_password_screen_state';
import { codeDigits } from './password_rules';
import { _ResetPasswordScreenState } from './reset_password_screen_state';

const apiOn = (baseUrl: string) => new AuthApi(testClient(baseUrl));

/**
 * The plus and ampersand have a meaning of their own in a query string. Left unencoded, the plus
 * would read as a space and the ampersand would end the value, leaving 'a.b tag'.
 */
const TRICKY_EMAIL = 'a.b+tag&co@example.tn';

describe('password recovery', () => {
  withNodeFetch();
  let server: LocalServer;
  let reply: Reply;
  beforeAll(async () => {
    server = await startLocalServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    // Restoring the success answer keeps a refusal set by one test from reaching the next.
    reply = { status: 200, json: { message: 'ok' } };
  });

  describe('forgot-password screen', () => {
    // The api parameter lets a test swap in a client with no server behind it. The fake's
    // recorders are returned beside the screen so that a test can read what it caused.
    function forgot(email?: string, api = apiOn(server.baseUrl)) {
      const fake = fakeEnv('fr', { authApi: api });
      const screen = new _ForgotPasswordScreenState(fake.env, { email });
      screen.attach();
      return { screen, ...fake };
    }

    it('asks for the field when it holds only spaces, and sends nothing', async () => {
      const { screen, messages, navCalls } = forgot('   ');
      await screen._submit();
      expect(messages.map((m) => m.text)).toEqual(['[required_field]']);
      expect(server.requests).toEqual([]);
      expect(navCalls).toEqual([]);
      // The refusal comes before busy is set, so the form stays usable.
      expect(screen.state.busy).toBe(false);
    });

    it('sends the trimmed address and carries it, encoded, to the reset form', async () => {
      const { screen, messages, navCalls } = forgot();
      screen.setEmail(`  ${TRICKY_EMAIL} `);
      await screen._submit();
      expect(server.requests[0]).toMatchObject({ url: '/api/mobile/forgot-password', body: { email: TRICKY_EMAIL } });
      expect(messages.map((m) => m.text)).toEqual(['[forgot_password_sent]']);
      expect(navCalls).toEqual([{ op: 'go', path: '/reset-password?email=a.b%2Btag%26co%40example.tn' }]);
      // Decoding the query again proves that the reset form can recover the exact address, not
      // merely that some encoding took place.
      expect(new URLSearchParams(navCalls[0].path!.split('?')[1]).get('email')).toBe(TRICKY_EMAIL);
    });

    // Each case supplies a function because the server's address is not known while the table is
    // built. Running it inside the test also sets reply after beforeEach has put the success
    // answer back.
    it.each<[string, () => Promise<AuthApi>]>([
      [
        'a refusal with a message of its own',
        async () => ((reply = { status: 404, json: { message: 'Adresse inconnue' } }), apiOn(server.baseUrl)),
      ],
      ['no server at all', async () => apiOn(await closedPortBaseUrl())],
    ])('shows only the generic text for %s and keeps the address', async (_case, makeApi) => {
      const { screen, messages, navCalls } = forgot('x@y.tn', await makeApi());
      await screen._submit();
      // The refusal's own text is absent here: the two kinds of failure look the same to the user.
      expect(messages.map((m) => m.text)).toEqual(['[error_generic]']);
      expect(navCalls).toEqual([]);
      expect(screen.state).toEqual({ email: 'x@y.tn', busy: false });
    });

    it('starts from the address it was given', () => {
      expect(forgot(TRICKY_EMAIL).screen.state.email).toBe(TRICKY_EMAIL);
      expect(forgot(undefined).screen.state.email).toBe('');
    });
  });

  describe('reset-password screen', () => {
    function reset(email = TRICKY_EMAIL) {
      const fake = fakeEnv('fr', { authApi: apiOn(server.baseUrl) });
      const screen = new _ResetPasswordScreenState(fake.env, { email });
      screen.attach();
      return { screen, ...fake };
    }

    it('keeps only digits in the code field, at most six', () => {
      expect(codeDigits('12ab3-4 5')).toBe('12345');
      // Only the digits 0 to 9 count, so the two Arabic-Indic ones are dropped. Filtering comes
      // before cutting: 3456789 remains and its first six are 345678, whereas cutting first would
      // leave just 3456.
      expect(codeDigits('١٢3456789')).toBe('345678');
      const { screen } = reset();
      screen.setCode('abc');
      expect(screen.state.code).toBe('');
      screen.setCode('9876543210');
      expect(screen.state.code).toBe('987654');
    });

    // Each case breaks one rule and expects an error on that field alone. Five characters are too
    // few even when all are spaces, which gives the length error and not the one for an empty
    // field. The trailing space makes the confirmation differ, so neither password is trimmed
    // before they are compared.
    it.each([
      ['an empty code', '', 'secret', 'secret', { code: '[required_field]', password: null, confirm: null }],
      ['an empty new password', '1', '', '', { code: null, password: '[required_field]', confirm: null }],
      ['a 5-character password', '12', 'abcde', 'abcde', { code: null, password: '[password_too_short]', confirm: null }],
      ['spaces-only password of 5', '12', '     ', '     ', { code: null, password: '[password_too_short]', confirm: null }],
      [
        'a confirmation with a trailing space',
        '123',
        'secret',
        'secret ',
        { code: null, password: null, confirm: '[passwords_not_match]' },
      ],
    ])('refuses %s without sending anything', async (_case, code, password, confirm, errors) => {
      const { screen, navCalls, messages } = reset();
      screen.setCode(code);
      screen.setPassword(password);
      screen.setConfirm(confirm);
      await screen._submit();
      expect(screen.state.errors).toEqual(errors);
      expect(server.requests).toEqual([]);
      expect(navCalls).toEqual([]);
      expect(messages).toEqual([]);
    });

    it('sends the address as received, the code and both passwords, then goes to the login page', async () => {
      const { screen, navCalls, messages } = reset();
      screen.setCode('42');
      // With its spaces this password has exactly six characters, the shortest length accepted;
      // trimmed it would have four and be refused. The two-digit code shows that six is a maximum
      // for the field, not a required length.
      screen.setPassword(' six6 ');
      screen.setConfirm(' six6 ');
      await screen._submit();
      expect(screen.state.errors).toEqual({ code: null, password: null, confirm: null });
      expect(server.requests[0]).toMatchObject({
        url: '/api/mobile/reset-password',
        body: { email: TRICKY_EMAIL, otp_code: '42', new_password: ' six6 ', new_password_confirmation: ' six6 ' },
      });
      expect(messages.map((m) => m.text)).toEqual(['[reset_password_success]']);
      expect(navCalls).toEqual([{ op: 'go', path: '/login' }]);
    });

    it('sends an empty address when the path had none, and shows the generic text on refusal', async () => {
      reply = { status: 422, json: { message: "L'adresse est obligatoire" } };
      const { screen, navCalls, messages } = reset('');
      screen.setCode('123456');
      screen.setPassword('secret');
      screen.setConfirm('secret');
      await screen._submit();
      // Unlike the first step, this form does not refuse a missing address itself but leaves the
      // answer to the backend.
      expect((server.requests[0].body as { email: string }).email).toBe('');
      expect(messages.map((m) => m.text)).toEqual(['[error_generic]']);
      expect(navCalls).toEqual([]);
      // The code and password stay filled in after the refusal, and busy is released, so the user
      // can try again.
      expect(screen.state).toMatchObject({ code: '123456', password: 'secret', busy: false });
    });

    it('goes back to the first step with the address filled in again', () => {
      const { screen, navCalls } = reset();
      screen._back();
      // Going back encodes the address just as going forward did, so the first form can start from
      // it unchanged.
      expect(navCalls[0].path).toBe('/forgot-password?email=a.b%2Btag%26co%40example.tn');
    });
  });
});
