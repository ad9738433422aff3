/*
 * Holds the form for setting a new password and runs its submit. The setters write typed text into
 * the state, and _submit calls validateForm, which stores its messages in errors and lets the
 * request go out only when all are null. The busy flag is up while the request runs and turns away
 * a second submit. Success shows a message and moves to /login; a failure shows a generic message
 * and keeps the typed fields.
 */
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import { codeDigits, PasswordRules } from './password_rules';

type FieldErrors = { code: string | null; password: string | null; confirm: string | null };

export type ResetPasswordState = {
  code: string;
  password: string;
  confirm: string;
  busy: boolean;
  passwordShown: boolean;
  confirmShown: boolean;
  /** The checks' messages from the last submit; fields are checked only then. */
  errors: FieldErrors;
};

/** Sets a new password with the e-mailed code for the address carried in the path. */
export class _ResetPasswordScreenState extends ScreenState<ResetPasswordState> {
  readonly email: string;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'services'>,
    deps: { email: string },
  ) {
    super({
      code: '',
      password: '',
      confirm: '',
      busy: false,
      passwordShown: false,
      confirmShown: false,
      errors: { code: null, password: null, confirm: null },
    });
    this.email = deps.email;
  }

  /**
   * Filtered on every change, so pasting "12 34-567" stores "123456".
   */
  setCode = (text: string): void => this.setState({ code: codeDigits(text) });
  setPassword = (password: string): void => this.setState({ password });
  setConfirm = (confirm: string): void => this.setState({ confirm });
  togglePasswordShown = (): void => this.setState((s) => ({ passwordShown: !s.passwordShown }));
  toggleConfirmShown = (): void => this.setState((s) => ({ confirmShown: !s.confirmShown }));

  /**
   * Encoding keeps characters such as "+" and "&" from being read as query syntax; a "+" travels
   * as "%2B".
   */
  _back = (): void => this.env.nav.go(`/forgot-password?email=${encodeURIComponent(this.email)}`);

  _validateRequired = (text: string) => PasswordRules.required(text, this.env.t);
  _validatePassword = (text: string) => PasswordRules.password(text, this.env.t);
  _validateConfirm = (text: string) => PasswordRules.match(text, this.state.password, this.env.t);

  /** Checks every field at once, shows the messages under them; true when all pass. */
  private validateForm(): boolean {
    const { code, password, confirm } = this.state;
    const errors = {
      code: this._validateRequired(code),
      password: this._validatePassword(password),
      confirm: this._validateConfirm(confirm),
    };
    // Replaces the whole errors object, so a message from an earlier submit disappears once its
    // field passes.
    this.setState({ errors });
    return !errors.code && !errors.password && !errors.confirm;
  }

  async _submit(): Promise<void> {
    // Busy is tested first, so a tap during a request does not even re-run the checks.
    if (this.state.busy || !this.validateForm()) return;
    const { code, password, confirm } = this.state;
    this.setState({ busy: true });
    try {
      await this.env.services.authApi.resetPassword(this.email, password, confirm, code.trim());
      // The screen may be gone when the answer arrives; without this check a late success would
      // pull the user to /login from elsewhere.
      if (this.mounted) {
        this.env.messenger.show(this.env.t('reset_password_success'));
        this.env.nav.go('/login');
      }
    } catch {
      if (this.mounted) this.env.messenger.show(this.env.t('error_generic'));
    } finally {
      this.setState({ busy: false });
    }
  }
}
