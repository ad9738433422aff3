import { ApiTest } from '@/core/api/api_test';
import { sessionRevocation, tokenToRevoke, type SessionRevocation } from '@/core/api/session_revocation';
import { errorText } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import type { Language } from '@/core/i18n/languages';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import { TokenStorage } from '@/core/storage/token_storage';

export type SettingsState = {
  _testing: boolean;
  /** The last connection test's report while its dialog is open. */
  report: string | null;
};

export type SettingsDeps = {
  apiTest?: Pick<ApiTest, 'testConnection'>;
  clearToken?: () => Promise<void>;
  readToken?: () => Promise<string | null>;
  revocation?: Pick<SessionRevocation, 'revoke'>;
};

/** Language, connection test and citizen sign-out. */
export class _SettingsScreenState extends ScreenState<SettingsState> {
  private readonly apiTest;
  private readonly clearToken;
  private readonly readToken;
  private readonly revocation;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'localization'>,
    deps: SettingsDeps = {},
  ) {
    super({ _testing: false, report: null });
    this.apiTest = deps.apiTest ?? new ApiTest();
    this.clearToken = deps.clearToken ?? TokenStorage.clearToken;
    this.readToken = deps.readToken ?? TokenStorage.readToken;
    this.revocation = deps.revocation ?? sessionRevocation();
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
    const report = await this.apiTest.testConnection();
    if (!this.mounted) return;
    this.setState({ _testing: false, report });
  }

  _closeReport = (): void => this.setState({ report: null });

  /**
   * Removes only the citizen token, then the login page stands alone. Once the token is removed
   * the server is told to end it too, without waiting: its answer changes nothing here.
   */
  async _logout(): Promise<void> {
    const token = await tokenToRevoke(this.readToken);
    try {
      await this.clearToken();
    } catch (error) {
      // the session is still stored: staying here says so rather than pretending to be signed out
      debugLog(`Logout error: ${errorText(error)}`);
      if (this.mounted) this.env.messenger.show(this.env.t('error_generic'));
      return;
    }
    if (token) void this.revocation.revoke('citizen', token);
    if (this.mounted) this.env.nav.go('/login');
  }
}
