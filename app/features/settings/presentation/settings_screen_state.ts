import { errorText } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import type { Language } from '@/core/i18n/languages';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';

export type SettingsState = {
  _testing: boolean;
  /** The last connection test's report while its dialog is open. */
  report: string | null;
};

/** Language, connection test and citizen sign-out. */
export class _SettingsScreenState extends ScreenState<SettingsState> {
  constructor(private readonly env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'localization' | 'services'>) {
    super({ _testing: false, report: null });
  }

  async _chooseLanguage(language: Language): Promise<void> {
    try {
      await this.env.localization.switchLanguage(language);
    } catch (error) {
      debugLog(`Language switch error: ${errorText(error)}`);
    }
  }

  async _testApiConnection(): Promise<void> {
    if (this.state._testing) return;
    this.setState({ _testing: true });
    const report = await this.env.services.apiTest.testConnection();
    if (!this.mounted) return;
    this.setState({ _testing: false, report });
  }

  _closeReport = (): void => this.setState({ report: null });

  /**
   * Removes only the citizen token and closes the session, then the login page stands alone and
   * Back does not return. The server is told to end the token too, without waiting.
   */
  async _logout(): Promise<void> {
    try {
      await this.env.services.session.signOutCitizen();
    } catch (error) {
      // the session is still stored: staying here says so rather than pretending to be signed out
      debugLog(`Logout error: ${errorText(error)}`);
      if (this.mounted) this.env.messenger.show(this.env.t('error_generic'));
      return;
    }
    if (this.mounted) this.env.nav.restart('/login');
  }
}
