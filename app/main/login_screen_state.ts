/*
 * Keeps what the login form holds and carries a sign-in from the typed fields to the home page. A
 * submit sends the credentials, checks the shape of the answer, builds the profile, stores the
 * token and only then navigates, so a failure at an earlier step leaves the user on the form.
 * Errors thrown on that path meet in one handler, which logs them and picks the message to show.
 * Results that arrive after the screen is gone no longer navigate or show messages.
 */
import { ClientError } from '@/core/api/http_types';
import { errorText, TimeoutError, withTimeout } from '@/core/async';
import { AppConfig } from '@/core/config';
import { debugLog } from '@/core/debug_log';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import { TokenStorage } from '@/core/storage/token_storage';
import { AuthApi } from '@/features/auth/data/auth_api';
import { isJsonObject } from '@/core/json';
import { CitizenProfile, typeName } from '@/features/auth/data/citizen_profile';
import { openExternalUrl } from '@/features/auth/data/website_launcher';

export const LOGIN_TIMEOUT_TEXT = 'Connexion au serveur trop longue';
export const STORAGE_TIMEOUT_TEXT = 'Erreur de stockage sécurisé';
const OPEN_FAILED_MS = 4000;

export type LoginState = {
  identifier: string;
  password: string;
  busy: boolean;
  passwordShown: boolean;
};

/**
 * Each part left out gets its default in the constructor, so a caller can replace just the
 * request, the storage or the time limits.
 */
export type LoginDeps = {
  authApi?: Pick<AuthApi, 'login'>;
  saveToken?: (token: string) => Promise<void>;
  /** Resolves false when nothing on the device opens the address. */
  openUrl?: (url: string) => Promise<boolean>;
  websiteUrl?: string;
  loginLimitMs?: number;
  saveLimitMs?: number;
  log?: (line: string) => void;
};

/**
 * The text a refused request shows: the body's "message" when it is a text, else its "error";
 * none of them, or an empty chosen text, gives `fallback`.
 */
export function refusalText(error: ClientError, fallback: string): string {
  // An error without a response leaves the body undefined, which ends in the fallback.
  const body = error.response?.data;
  let chosen: string | undefined;
  if (isJsonObject(body)) {
    // A textual "message" wins even when empty: { message: '', error: 'Refusé' } chooses '' and so
    // returns the fallback, without trying "error".
    if (typeof body.message === 'string') chosen = body.message;
    else if (typeof body.error === 'string') chosen = body.error;
  }
  return chosen ? chosen : fallback;
}

/** Citizen sign-in with a user name or e-mail and a password. */
export class _LoginScreenState extends ScreenState<LoginState> {
  private readonly authApi;
  private readonly saveToken;
  private readonly openUrl;
  private readonly websiteUrl;
  private readonly loginLimitMs;
  private readonly saveLimitMs;
  private readonly log;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'messenger' | 't'>,
    deps: LoginDeps = {},
  ) {
    super({ identifier: '', password: '', busy: false, passwordShown: false });
    this.authApi = deps.authApi ?? new AuthApi();
    this.saveToken = deps.saveToken ?? TokenStorage.saveToken;
    this.openUrl = deps.openUrl ?? openExternalUrl;
    this.websiteUrl = deps.websiteUrl ?? AppConfig.websiteUrl;
    this.loginLimitMs = deps.loginLimitMs ?? 15_000;
    this.saveLimitMs = deps.saveLimitMs ?? 5_000;
    this.log = deps.log ?? debugLog;
  }

  setIdentifier = (identifier: string): void => this.setState({ identifier });
  setPassword = (password: string): void => this.setState({ password });
  togglePasswordShown = (): void => this.setState((s) => ({ passwordShown: !s.passwordShown }));

  async _submit(): Promise<void> {
    // The flag is tested and set before the first await, so a second press during a running
    // sign-in sends no second request.
    if (this.state.busy) return;
    this.setState({ busy: true });
    this.log('Attempting login...');
    try {
      // Only the identifier is trimmed: " anna " is sent as "anna", while spaces in the password
      // count and go out as typed.
      const answer = await withTimeout(
        this.authApi.login(this.state.identifier.trim(), this.state.password),
        this.loginLimitMs,
        LOGIN_TIMEOUT_TEXT,
      );
      this.log('Login successful, saving token...');
      const token = answer.token;
      // The answer's shape is checked before anything is stored; a wrong type throws here and is
      // reported as an unexpected error.
      if (typeof token !== 'string') throw new TypeError(`Expected a text for "token", got ${typeName(token)}`);
      if (!isJsonObject(answer.citizen)) throw new TypeError(`Expected an object for "citizen", got ${typeName(answer.citizen)}`);
      // Built before the save, so a profile that cannot be read leaves no token behind.
      const profile = CitizenProfile.fromJson(answer.citizen);
      await withTimeout(this.saveToken(token), this.saveLimitMs, STORAGE_TIMEOUT_TEXT);
      this.log('Token saved, navigating to home...');
      // The screen may have gone during the awaits; the token is then stored already, and only the
      // navigation is dropped.
      if (this.mounted) this.env.nav.go('/home', profile);
    } catch (error) {
      this.showFailure(error);
    } finally {
      // Runs after success and failure alike, so the form never stays locked.
      this.setState({ busy: false });
    }
  }

  /**
   * Tells timeouts and refused requests apart by class; whatever is neither, such as the
   * TypeErrors of _submit, falls to the last branch.
   */
  private showFailure(error: unknown): void {
    let text: string;
    if (error instanceof TimeoutError) {
      this.log(`Timeout error: ${errorText(error)}`);
      text = `Délai d'attente dépassé: ${error.message}`;
    } else if (error instanceof ClientError) {
      this.log(`Client error (${error.kind}): ${error.message}`);
      text = refusalText(error, this.env.t('error_generic'));
    } else {
      this.log(`Unexpected error: ${errorText(error)}`);
      text = `Erreur inattendue: ${errorText(error)}`;
    }
    // Logging above happens in any case; only the message needs the screen.
    if (this.mounted) this.env.messenger.show(text);
  }

  /** The register button: the municipality's web site, in the browser. */
  async _openWebsite(): Promise<void> {
    try {
      const opened = await this.openUrl(this.websiteUrl);
      // A false result and a thrown error are separate outcomes: the first shows a fixed text for
      // 4000 ms, the second the error's own text.
      if (!opened && this.mounted) this.env.messenger.show("Impossible d'ouvrir le lien", OPEN_FAILED_MS);
    } catch (error) {
      if (this.mounted) this.env.messenger.show(`Erreur: ${errorText(error)}`);
    }
  }

  _forgotPassword = (): void => this.env.nav.go('/forgot-password');
}
