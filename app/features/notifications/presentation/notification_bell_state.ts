import { errorText } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import type { NotificationsApi } from '../data/notifications_api';

export type NotificationBellState = { _unread: number };

export type NotificationBellDeps = { log?: (line: string) => void };

/** The home tab's bell: how many notifications are unread (read again whenever the home tab is shown again). */
export class _NotificationBellState extends ScreenState<NotificationBellState> {
  private readonly api;
  private readonly log;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav'> & { services: { notificationsApi: Pick<NotificationsApi, 'unreadCount'> } },
    deps: NotificationBellDeps = {},
  ) {
    super({ _unread: 0 });
    this.api = env.services.notificationsApi;
    this.log = deps.log ?? debugLog;
  }

  protected override initState(): void {
    void this._loadUnread();
  }

  /** A failed count keeps the last one: the bell is a hint, its page tells the truth. */
  async _loadUnread(): Promise<void> {
    try {
      const unread = await this.api.unreadCount();
      if (this.mounted) this.setState({ _unread: unread });
    } catch (error) {
      this.log(`Error counting notifications: ${errorText(error)}`);
    }
  }

  _open = (): void => this.env.nav.push('/notifications');
}
