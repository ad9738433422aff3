import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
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

/** The administrator's home: which tab is shown, and sign-out. */
export class _AdminDashboardScreenState extends ScreenState<AdminDashboardState> {
  constructor(private readonly env: Pick<ScreenEnv, 'nav' | 'services'>) {
    super({ selectedIndex: 0 });
  }

  get selectedTab(): _TabInfo {
    return ADMIN_TABS[this.state.selectedIndex];
  }

  _select = (index: number): void => this.setState({ selectedIndex: index });

  /**
   * Ends the admin session (marker first, then token) and returns to the citizen login, which
   * stands alone. The server is told to end the token too, without waiting for its answer.
   */
  async _logout(): Promise<void> {
    try {
      await this.env.services.session.signOutAdmin();
    } catch (error) {
      // The dashboard stays; pressing the button again repeats the whole sign-out.
      debugLog(`Admin logout error: ${errorText(error)}`);
      return;
    }
    if (this.mounted) this.env.nav.restart('/login');
  }
}
