import { errorText } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import { followUpFailureText as failureText } from '@/features/file_tracking/presentation/failure_text';
import type { CitizenNotification } from '../data/citizen_notification';

export type NotificationsState = {
  _items: readonly CitizenNotification[];
  _unread: number;
  _nextBefore: number | null;
  _loading: boolean;
  _loadingMore: boolean;
  /** The first page could not be read: the page offers to try again. */
  _failed: boolean;
};

export type NotificationsDeps = {
  pageSize?: number;
  log?: (line: string) => void;
};

/** The citizen's notifications, newest first; opening one opens its complaint and marks it read. */
export class _NotificationsScreenState extends ScreenState<NotificationsState> {
  private readonly api;
  private readonly pageSize;
  private readonly log;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'services'>,
    deps: NotificationsDeps = {},
  ) {
    super({ _items: [], _unread: 0, _nextBefore: null, _loading: true, _loadingMore: false, _failed: false });
    this.api = env.services.notificationsApi;
    this.pageSize = deps.pageSize ?? 20;
    this.log = deps.log ?? debugLog;
  }

  protected override initState(): void {
    void this._load();
  }

  /** Reads the first page; notifications already shown stay while it is read (coming back to the page). */
  async _load(): Promise<void> {
    this.setState((s) => ({ _loading: s._items.length === 0, _failed: false }));
    try {
      const page = await this.api.listNotifications(null, this.pageSize);
      if (this.mounted) {
        this.setState({ _items: page.items, _unread: page.unread, _nextBefore: page.nextBefore, _loading: false });
      }
    } catch (error) {
      this.log(`Error loading notifications: ${errorText(error)}`);
      if (this.mounted) this.setState((s) => ({ _loading: false, _failed: s._items.length === 0 }));
    }
  }

  async _loadMore(): Promise<void> {
    const before = this.state._nextBefore;
    if (before === null || this.state._loadingMore) return;
    this.setState({ _loadingMore: true });
    try {
      const page = await this.api.listNotifications(before, this.pageSize);
      if (this.mounted) {
        this.setState((s) => ({ _items: [...s._items, ...page.items], _unread: page.unread, _nextBefore: page.nextBefore }));
      }
    } catch (error) {
      this.log(`Error loading notifications: ${errorText(error)}`);
      if (this.mounted) this.env.messenger.show(failureText(error, this.env.t), undefined, 'assertive');
    } finally {
      if (this.mounted) this.setState({ _loadingMore: false });
    }
  }

  /**
   * Opens the notification's complaint. It is marked read first, so that coming back shows it
   * read; a failed mark does not keep the citizen from the complaint.
   */
  async _open(notification: CitizenNotification): Promise<void> {
    if (!notification.read) {
      try {
        const unread = await this.api.markRead([notification.id]);
        if (!this.mounted) return;
        this.setState((s) => ({
          _unread: unread,
          _items: s._items.map((item) => (item.id === notification.id ? item.asRead() : item)),
        }));
      } catch (error) {
        this.log(`Error marking a notification read: ${errorText(error)}`);
        if (!this.mounted) return;
      }
    }
    void this.env.nav.push(`/reclamation?id=${notification.complaintId}`);
  }

  /** Marks every notification read; answers whether it was done (and the page still shown). */
  async _markAllRead(): Promise<boolean> {
    try {
      const unread = await this.api.markAllRead();
      if (!this.mounted) return false;
      this.setState((s) => ({ _unread: unread, _items: s._items.map((item) => item.asRead()) }));
      return true;
    } catch (error) {
      this.log(`Error marking notifications read: ${errorText(error)}`);
      if (this.mounted) this.env.messenger.show(failureText(error, this.env.t), undefined, 'assertive');
      return false;
    }
  }

  _back = (): void => this.env.nav.pop();
}
