/*
 * Holds the state behind the citizen's profile form: the typed texts live in FieldText objects,
 * while load status, busy flags, visibility toggles and password messages live in the screen
 * state. The profile is fetched when the state starts and copied into the fields; saving sends the
 * trimmed fields and copies the answer back. Changing the password is a separate path that checks
 * the three password fields first and sends nothing while one has a message. Both paths turn away
 * a second call while the first is running and report their outcome through the messenger.
 */
import { failureText, refusalReason, sameText, type FailureTexts } from '@/core/api/failure';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import type { CitizenProfile } from '@/features/auth/data/citizen_profile';
import { PasswordRules } from '@/features/auth/presentation/password_rules';
import { FieldText } from './field_text';

type PasswordErrors = { current: string | null; next: string | null; confirm: string | null };
/**
 * Shared by the initial state and _toggleSection, so it must stay unchanged; _changePassword
 * builds a new object instead of writing into this one.
 */
const NO_ERRORS: PasswordErrors = { current: null, next: null, confirm: null };

export type ProfileScreenViewState = {
  /** The one fetch of the profile made when the screen was created. */
  load: { status: 'pending' } | { status: 'loaded'; profile: CitizenProfile } | { status: 'failed' };
  _saving: boolean;
  _changingPassword: boolean;
  _showCurrentPassword: boolean;
  _showNewPassword: boolean;
  _showConfirmPassword: boolean;
  _passwordSectionOpen: boolean;
  /** The password form's messages, from the last change attempt. */
  passwordErrors: PasswordErrors;
};

/**
 * What a failed save or password change shows: a backend refusal's "message", else its "error"
 * (any value that is not null, as text), else the generic text.
 */
function saveFailureTexts(t: ScreenEnv['t']): FailureTexts {
  const generic = t('error_generic');
  return {
    ...sameText(() => generic),
    // Stands after the spread because later keys win: placed before it, this entry would lose to a
    // value the spread carries under the same name.
    refusedWithBody: ({ body }) => refusalReason(body, 'present') ?? generic,
    sessionEnded: t('session_expired'),
  };
}

/** The citizen's own profile: edit name, user name and e-mail; change the password. */
export class _ProfileScreenState extends ScreenState<ProfileScreenViewState> {
  readonly name = new FieldText();
  readonly username = new FieldText();
  readonly email = new FieldText();
  readonly currentPassword = new FieldText();
  readonly newPassword = new FieldText();
  readonly confirmPassword = new FieldText();

  private readonly _profileApi;

  constructor(private readonly env: Pick<ScreenEnv, 'messenger' | 't' | 'services'>) {
    super({
      load: { status: 'pending' },
      _saving: false,
      _changingPassword: false,
      _showCurrentPassword: false,
      _showNewPassword: false,
      _showConfirmPassword: false,
      _passwordSectionOpen: false,
      passwordErrors: NO_ERRORS,
    });
    this._profileApi = env.services.profileApi;
  }

  protected override initState(): void {
    this._profileApi.fetchProfile().then(
      (profile) => {
        // The fields are filled before the status turns to loaded, so whoever reacts to that
        // status finds the texts in place.
        this._showProfile(profile);
        this.setState({ load: { status: 'loaded', profile } });
      },
      () => this.setState({ load: { status: 'failed' } }),
    );
  }

  /**
   * The inputs take the loaded profile once, and the saved one after each save: a field the
   * citizen emptied stays empty until then, so a removed e-mail is not sent back.
   */
  private _showProfile(profile: CitizenProfile): void {
    this.name.setText(profile.name);
    this.username.setText(profile.username);
    this.email.setText(profile.email ?? '');
  }

  /**
   * Opening or closing the section drops the messages of an earlier attempt; the typed passwords
   * stay in their fields.
   */
  _toggleSection = (): void =>
    this.setState((s) => ({ _passwordSectionOpen: !s._passwordSectionOpen, passwordErrors: NO_ERRORS }));
  _toggleShowCurrent = (): void => this.setState((s) => ({ _showCurrentPassword: !s._showCurrentPassword }));
  _toggleShowNew = (): void => this.setState((s) => ({ _showNewPassword: !s._showNewPassword }));
  _toggleShowConfirm = (): void => this.setState((s) => ({ _showConfirmPassword: !s._showConfirmPassword }));

  _validatePassword = (text: string | null | undefined): string | null => PasswordRules.password(text, this.env.t);
  _validatePasswordMatch = (text: string): string | null => PasswordRules.match(text, this.newPassword.text, this.env.t);

  async _save(): Promise<void> {
    if (this.state._saving) return;
    const name = this.name.text.trim();
    const username = this.username.text.trim();
    // A blank e-mail goes out as undefined rather than as an empty string: two spaces trim to '',
    // and || then gives undefined.
    const email = this.email.text.trim() || undefined;
    this.setState({ _saving: true });
    try {
      const saved = await this._profileApi.updateProfile(name, username, email);
      if (this.mounted) {
        this.env.messenger.show(this.env.t('save'));
        this._showProfile(saved);
      }
    } catch (error) {
      if (this.mounted) this.env.messenger.show(failureText(error, saveFailureTexts(this.env.t)), undefined, 'assertive');
    } finally {
      // Runs after success and failure alike; were the flag left true, the check at the top of
      // _save would turn away later saves.
      this.setState({ _saving: false });
    }
  }

  async _changePassword(): Promise<void> {
    if (this.state._changingPassword) return;
    // Passwords are taken as typed, without the trimming _save applies to its fields, so a current
    // password of one space counts as filled in.
    const errors: PasswordErrors = {
      current: this.currentPassword.text === '' ? this.env.t('required_field') : null,
      next: this._validatePassword(this.newPassword.text),
      confirm: this._validatePasswordMatch(this.confirmPassword.text),
    };
    // Stored even when all three are null, which clears the messages of the attempt before.
    this.setState({ passwordErrors: errors });
    if (errors.current || errors.next || errors.confirm) return;
    this.setState({ _changingPassword: true });
    try {
      await this._profileApi.changePassword(this.currentPassword.text, this.newPassword.text);
      if (this.mounted) {
        this.env.messenger.show(this.env.t('save'));
        // Cleared on success alone: after a failure the typed passwords remain for another try.
        this.currentPassword.setText('');
        this.newPassword.setText('');
        this.confirmPassword.setText('');
        this.setState({ _passwordSectionOpen: false });
      }
    } catch (error) {
      if (this.mounted) this.env.messenger.show(failureText(error, saveFailureTexts(this.env.t)), undefined, 'assertive');
    } finally {
      this.setState({ _changingPassword: false });
    }
  }
}
