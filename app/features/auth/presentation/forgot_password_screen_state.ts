import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';

export type ForgotPasswordState = { email: string; busy: boolean };

/** Asks the backend to e-mail a reset code, then moves on to the reset form with the address. */
export class _ForgotPasswordScreenState extends ScreenState<ForgotPasswordState> {
  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'services'>,
    deps: { email?: string } = {},
  ) {
    super({ email: deps.email ?? '', busy: false });
  }

  setEmail = (email: string): void => this.setState({ email });

  _back = (): void => this.env.nav.go('/login');

  async _submit(): Promise<void> {
    if (this.state.busy) return;
    const email = this.state.email.trim();
    if (email === '') {
      this.env.messenger.show(this.env.t('required_field'));
      return;
    }
    this.setState({ busy: true });
    try {
      await this.env.services.authApi.forgotPassword(email);
      if (this.mounted) {
        this.env.messenger.show(this.env.t('forgot_password_sent'));
        this.env.nav.go(`/reset-password?email=${encodeURIComponent(email)}`);
      }
    } catch {
      // every failure reads the same here; the backend's own text is not shown
      if (this.mounted) this.env.messenger.show(this.env.t('error_generic'));
    } finally {
      this.setState({ busy: false });
    }
  }
}
