/*
 * Holds the rows of the complaint list and turns the screen's gestures into API reads and
 * navigation. The first page is read when the state starts; a further read passes the cursor from
 * the last answer and appends its rows, until that cursor is null. A failed first read sets a
 * flag, a failed further read shows a message, and a failed refresh is just logged. Answers
 * arriving after unmounting change nothing.
 */
import { errorText } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import { followUpFailureText as failureText } from '@/features/file_tracking/presentation/failure_text';
import type { ComplaintListItem } from '../data/complaint_records';

export type MyComplaintsState = {
  _items: readonly ComplaintListItem[];
  _nextBefore: number | null;
  _loading: boolean;
  _loadingMore: boolean;
  _failed: boolean;
};

export type MyComplaintsDeps = {
  pageSize?: number;
  log?: (line: string) => void;
};

/** The signed-in citizen's complaints, newest first, a page at a time. */
export class _MyComplaintsScreenState extends ScreenState<MyComplaintsState> {
  private readonly api;
  private readonly pageSize;
  private readonly log;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'services'>,
    deps: MyComplaintsDeps = {},
  ) {
    super({ _items: [], _nextBefore: null, _loading: true, _loadingMore: false, _failed: false });
    this.api = env.services.myComplaintsApi;
    this.pageSize = deps.pageSize ?? 20;
    this.log = deps.log ?? debugLog;
  }

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState({ _loading: true, _failed: false });
    try {
      const page = await this.api.listComplaints(null, this.pageSize);
      if (this.mounted) this.setState({ _items: page.items, _nextBefore: page.nextBefore, _loading: false });
    } catch (error) {
      this.log(`Error loading complaints: ${errorText(error)}`);
      if (this.mounted) this.setState({ _loading: false, _failed: true });
    }
  }

  async _loadMore(): Promise<void> {
    const before = this.state._nextBefore;
    if (before === null || this.state._loadingMore) return;
    // Set before the request goes out, so a second call made while this one waits returns at the
    // check above and the same page is not appended twice.
    this.setState({ _loadingMore: true });
    try {
      const page = await this.api.listComplaints(before, this.pageSize);
      if (this.mounted) this.setState((s) => ({ _items: [...s._items, ...page.items], _nextBefore: page.nextBefore }));
    } catch (error) {
      this.log(`Error loading complaints: ${errorText(error)}`);
      if (this.mounted) this.env.messenger.show(failureText(error, this.env.t), undefined, 'assertive');
    } finally {
      if (this.mounted) this.setState({ _loadingMore: false });
    }
  }

  _open = (item: ComplaintListItem): void => this.env.nav.push(`/reclamation?id=${item.id}`);

  /** Reads the pages shown again without hiding the list (a status may have changed meanwhile). */
  async _refresh(): Promise<void> {
    try {
      // Asks in one request for as many rows as are held: with 45 rows and a page size of 20 it
      // asks for 45, with none it asks for 20. Rows loaded by scrolling therefore stay in the
      // list.
      const page = await this.api.listComplaints(null, Math.max(this.pageSize, this.state._items.length));
      if (this.mounted) this.setState({ _items: page.items, _nextBefore: page.nextBefore });
    } catch (error) {
      this.log(`Error loading complaints: ${errorText(error)}`);
    }
  }

  _back = (): void => this.env.nav.pop();
}
