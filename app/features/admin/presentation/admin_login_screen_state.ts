import { bodyText, failureText, sameText, type Failure } from '@/core/api/failure';
import { errorText } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';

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
 * A failure of the HTTP client shows its status, kind, message and body ("null" for what does
 * not exist); any other failure (missing token, storage, malformed answer) "Erreur: " and its text.
 */
function adminLoginFailureText(failure: Failure): string {
  const client = 'clientError' in failure ? failure.clientError : undefined;
  if (!client) return `Erreur: ${errorText(failure.error)}`;
  const response = client.response;
  return `Erreur login admin (status=${response?.status ?? 'null'}, type=${client.kind}, message=${client.message || 'null'}, data=${response ? bodyText(response.data) : 'null'})`;
}

/** The administrator's sign-in: e-mail and password, then the admin session and the dashboard. */
export class _AdminLoginScreenState extends ScreenState<AdminLoginState> {
  constructor(private readonly env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'services'>) {
    super({ email: '', password: '', busy: false, passwordShown: false });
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
    if (this.state.busy) return;
    const email = this.state.email.trim();
    const password = this.state.password;
    if (!email || !password) {
      this.env.messenger.show(this.env.t('required_field'));
      return;
    }
    const { adminAuthApi, session } = this.env.services;
    this.setState({ busy: true });
    try {
      debugLog('Attempting admin login...');
      const token = await adminAuthApi.login(email, password);
      await session.signInAdmin(token);
      if (!this.mounted) return;
      session.takePendingPath('admin');
      this.env.nav.go('/admin');
    } catch (error) {
      if (this.mounted) this.env.messenger.show(failureText(error, sameText(adminLoginFailureText)), undefined, 'assertive');
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  }
}
