/*
 * Holds the sign-in form's state and carries out the sign-in. `_submit` checks the fields, posts
 * them, takes the token from the answer, stores it and then the session marker, and opens the
 * dashboard. Any failure after the field check lands in one `catch`, which turns it into a
 * message. The screen may go away while a request runs, so navigation, error messages and the
 * final state change are guarded by `mounted`.
 */
import { ApiClient } from '@/core/api/api_client';
import type { HttpClient } from '@/core/api/http_client';
import { ClientError } from '@/core/api/http_types';
import { AppException, errorText } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import { TokenStorage } from '@/core/storage/token_storage';
import { isJsonObject } from '@/core/json';
import { bodyText } from '../data/models/json_read';

/**
 * `email` and `password` are kept exactly as typed; trimming happens in `_submit`, so a space does
 * not vanish while the user is typing.
 */
export type AdminLoginState = {
  email: string;
  password: string;
  busy: boolean;
  passwordShown: boolean;
};

/**
 * Replacements for tests; whatever is left out falls back to the shared client and `TokenStorage`.
 */
export type AdminLoginDeps = {
  client?: Pick<HttpClient, 'post'>;
  storage?: Pick<typeof TokenStorage, 'saveAdminToken' | 'saveAdminSession'>;
};

/** The administrator's sign-in: e-mail and password, then the admin session and the dashboard. */
export class _AdminLoginScreenState extends ScreenState<AdminLoginState> {
  private readonly client;
  private readonly storage;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'messenger' | 't'>,
    deps: AdminLoginDeps = {},
  ) {
    super({ email: '', password: '', busy: false, passwordShown: false });
    this.client = deps.client ?? ApiClient.client;
    this.storage = deps.storage ?? TokenStorage;
  }

  setEmail = (email: string): void => this.setState({ email });
  setPassword = (password: string): void => this.setState({ password });
  /**
   * Uses the function form of `setState` because the new value depends on the old one.
   */
  togglePasswordShown = (): void => this.setState((s) => ({ passwordShown: !s.passwordShown }));

  /** Leaves for the citizen login. */
  _backToCitizen = (): void => this.env.nav.go('/login');

  async _submit(): Promise<void> {
    // Together with `setState({ busy: true })` below, this lets one sign-in run at a time. No
    // `await` stands between the two, so two quick presses cannot both pass.
    if (this.state.busy) return;
    const email = this.state.email.trim();
    // Not trimmed, since spaces can be part of a password: ' a ' is sent as ' a '.
    const password = this.state.password;
    if (!email || !password) {
      this.env.messenger.show(this.env.t('required_field'));
      return;
    }
    this.setState({ busy: true });
    try {
      debugLog('Attempting admin login...');
      const response = await this.client.post('/admin/login', {
        body: { email, password },
        headers: { Accept: 'application/json' },
      });
      const token = readToken(response.data);
      // Thrown inside the `try`, so a 200 answer without a usable token is reported by the same
      // `catch` as other errors, and nothing has been stored yet.
      if (!token) throw new AppException('Token admin manquant dans la réponse.');
      await this.storage.saveAdminToken(token);
      // Written after the token: if this write fails, the token stays stored but there is no
      // marker and the dashboard is not opened.
      await this.storage.saveAdminSession();
      // If the screen has gone, the session is still saved; just the navigation is skipped, so the
      // user is not pulled away from another page.
      if (!this.mounted) return;
      this.env.nav.go('/admin');
    } catch (error) {
      // Errors from the HTTP client carry a kind and perhaps a response; without a response,
      // status and data are shown as 'null'. Storage errors, a missing token and a wrong token
      // type take the shorter message below.
      if (error instanceof ClientError) {
        if (!this.mounted) return;
        const response = error.response;
        this.env.messenger.show(
          `Erreur login admin (status=${response?.status ?? 'null'}, type=${error.kind}, message=${error.message || 'null'}, data=${response ? bodyText(response.data) : 'null'})`,
        );
      } else if (this.mounted) {
        this.env.messenger.show(`Erreur: ${errorText(error)}`);
      }
    } finally {
      // Runs after success, failure and the early returns inside the `try`, so the form does not
      // stay locked.
      if (this.mounted) this.setState({ busy: false });
    }
  }
}

/** The "token" of an object body; a present value of another type than text is a TypeError. */
function readToken(data: unknown): string | undefined {
  // Lists and plain text end here, so reading `token` below happens on an object only.
  if (!isJsonObject(data)) return undefined;
  const token = data.token;
  if (token === undefined || token === null) return undefined;
  if (typeof token !== 'string') throw new TypeError(`"token" is not a string: ${JSON.stringify(token)}`);
  return token;
}
