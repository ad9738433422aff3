import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import { TokenStorage } from '@/core/storage/token_storage';
import { sessionRevocation, tokenToRevoke, type SessionRevocation } from '@/core/api/session_revocation';
import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/async';
import type { TranslationKey } from '@/core/i18n/translation_key';

/** One destination of the dashboard's navigation bar. */
export class _TabInfo {
  constructor(
    readonly index: number,
    readonly icon: string,
    readonly labelKey: TranslationKey,
  ) {}
}

export const ADMIN_TABS: readonly _TabInfo[] = [
  new _TabInfo(0, 'view-dashboard', 'admin_dashboard'),
  new _TabInfo(1, 'folder', 'admin_files'),
  new _TabInfo(2, 'flag', 'admin_status'),
  new _TabInfo(3, 'file-document', 'admin_documents'),
  new _TabInfo(4, 'account-group', 'admin_users'),
];

export type AdminDashboardState = { selectedIndex: number };

export type AdminDashboardDeps = {
  storage?: Pick<typeof TokenStorage, 'clearAdminSession' | 'clearAdminToken' | 'readAdminToken'>;
  revocation?: Pick<SessionRevocation, 'revoke'>;
};

/** The administrator's home: which tab is shown, and sign-out. */
export class _AdminDashboardScreenState extends ScreenState<AdminDashboardState> {
  private readonly storage;
  private readonly revocation;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav'>,
    deps: AdminDashboardDeps = {},
  ) {
    super({ selectedIndex: 0 });
    this.storage = deps.storage ?? TokenStorage;
    this.revocation = deps.revocation ?? sessionRevocation();
  }

  get selectedTab(): _TabInfo {
    return ADMIN_TABS[this.state.selectedIndex];
  }

  _select = (index: number): void => this.setState({ selectedIndex: index });

  /**
   * Ends the admin session (marker first, then token) and returns to the citizen login. Once both
   * are removed the server is told to end the token too, without waiting for its answer.
   */
  async _logout(): Promise<void> {
    const token = await tokenToRevoke(() => this.storage.readAdminToken());
    try {
      await this.storage.clearAdminSession();
      await this.storage.clearAdminToken();
    } catch (error) {
      // The dashboard stays; pressing the button again repeats the whole sign-out.
      debugLog(`Admin logout error: ${errorText(error)}`);
      return;
    }
    if (token) void this.revocation.revoke('admin', token);
    if (this.mounted) this.env.nav.go('/login');
  }
}
