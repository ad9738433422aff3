/*
 * Runs the citizen sign-in behind the login page. _submit asks the server, stores the session,
 * then opens the home page, each step waiting for the one before. An error from any of them goes
 * to showFailure, which turns it into a message through the table built by failureTexts. The
 * website and password recovery links are handled here too, apart from that path.
 */
import { failureText, refusalReason, type FailureTexts } from '@/core/api/failure';
import { errorText, withTimeout } from '@/core/async';
import { AppConfig } from '@/core/config';
import { debugLog } from '@/core/debug_log';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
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

export type LoginDeps = {
  /** Resolves false when nothing on the device opens the address. */
  openUrl?: (url: string) => Promise<boolean>;
  websiteUrl?: string;
  loginLimitMs?: number;
  saveLimitMs?: number;
  log?: (line: string) => void;
};

/** Citizen sign-in with a user name or e-mail and a password. */
export class _LoginScreenState extends ScreenState<LoginState> {
  /**
   * These fields take their types from the constructor's assignments, so changing a default there
   * can change the type here.
   */
  private readonly openUrl;
  private readonly websiteUrl;
  private readonly loginLimitMs;
  private readonly saveLimitMs;
  private readonly log;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'services'>,
    deps: LoginDeps = {},
  ) {
    super({ identifier: '', password: '', busy: false, passwordShown: false });
    this.openUrl = deps.openUrl ?? openExternalUrl;
    this.websiteUrl = deps.websiteUrl ?? AppConfig.websiteUrl;
    // The two limits run one after the other: with the defaults, a sign-in can take up to 15 s for
    // the server and 5 s more for storage.
    this.loginLimitMs = deps.loginLimitMs ?? 15_000;
    this.saveLimitMs = deps.saveLimitMs ?? 5_000;
    this.log = deps.log ?? debugLog;
  }

  setIdentifier = (identifier: string): void => this.setState({ identifier });
  setPassword = (password: string): void => this.setState({ password });
  /**
   * Works from the state passed in, so two quick presses cancel out.
   */
  togglePasswordShown = (): void => this.setState((s) => ({ passwordShown: !s.passwordShown }));

  async _submit(): Promise<void> {
    // Stops a second sign-in from starting while one runs, whichever control asked for it.
    if (this.state.busy) return;
    this.setState({ busy: true });
    this.log('Attempting login...');
    const { authApi, session } = this.env.services;
    try {
      // Only the identifier is trimmed: " amina " is sent as "amina", while spaces in the password
      // are kept because they may belong to it.
      const reply = await withTimeout(
        authApi.login(this.state.identifier.trim(), this.state.password),
        this.loginLimitMs,
        LOGIN_TIMEOUT_TEXT,
      );
      this.log('Login successful, saving token...');
      // Awaited before navigating, so a failed save leaves the citizen on this page with a message
      // rather than on a home page without a stored session.
      await withTimeout(session.signInCitizen(reply.token, reply.profile), this.saveLimitMs, STORAGE_TIMEOUT_TEXT);
      this.log('Token saved, navigating to home...');
      if (this.mounted) this.env.nav.go('/home');
    } catch (error) {
      this.showFailure(error);
    } finally {
      // Runs after success and failure alike, so the button never stays disabled.
      this.setState({ busy: false });
    }
  }

  private showFailure(error: unknown): void {
    // The text is worked out before the mounted check because the callbacks also write the log,
    // which is wanted even if the page has gone.
    const text = failureText(error, this.failureTexts());
    if (this.mounted) this.env.messenger.show(text, undefined, 'assertive');
  }

  /**
   * A time limit shows its text; any failure of the HTTP client shows the refusal's "message",
   * else its "error" (texts only; an empty one gives the generic text); anything else is unexpected.
   */
  private failureTexts(): FailureTexts {
    const generic = this.env.t('error_generic');
    const clientFailure = ({ error }: { error: unknown }) => {
      this.log(`Client error: ${errorText(error)}`);
      return generic;
    };
    const unexpected = ({ error }: { error: unknown }) => {
      this.log(`Unexpected error: ${errorText(error)}`);
      return `Erreur inattendue: ${errorText(error)}`;
    };
    const refused = ({ error, body }: { error: unknown; body?: unknown }) => {
      this.log(`Client error: ${errorText(error)}`);
      // `||` rather than `??`, so an empty reason also falls back to the generic text.
      return refusalReason(body, 'text') || generic;
    };
    return {
      timeout: (failure) => {
        // A timeout raised by the HTTP client itself gets the generic text; only the limits set in
        // _submit show their own.
        if (failure.clientError) return clientFailure(failure);
        this.log(`Timeout error: ${errorText(failure.error)}`);
        return `Délai d'attente dépassé: ${failure.message}`;
      },
      noConnection: clientFailure,
      refusedWithBody: refused,
      refusedWithoutBody: refused,
      unreadableReply: (failure) => (failure.clientError ? clientFailure(failure) : unexpected(failure)),
      storage: unexpected,
    };
  }

  /** The register button: the municipality's web site, in the browser. */
  async _openWebsite(): Promise<void> {
    try {
      // False means nothing could open the address and shows a fixed text for 4 seconds; a thrown
      // error is shown with its own text below.
      const opened = await this.openUrl(this.websiteUrl);
      if (!opened && this.mounted) this.env.messenger.show("Impossible d'ouvrir le lien", OPEN_FAILED_MS);
    } catch (error) {
      if (this.mounted) this.env.messenger.show(`Erreur: ${errorText(error)}`);
    }
  }

  _forgotPassword = (): void => this.env.nav.go('/forgot-password');
}
