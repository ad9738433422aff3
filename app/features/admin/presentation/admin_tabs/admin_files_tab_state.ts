import type { HttpClient } from '@/core/api/http_client';
import { errorText } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import { ScreenState } from '@/core/screen/screen_state';
import { PermitSummary } from '@/features/admin/data/models/permit_summary';
import { adminFilesClient } from '@/features/admin/data/services/admin_files_client';
import { filterRows, searchNeedle } from './files_filter';

/** The four services whose files the tab lists, in fetch order. */
export const FILE_SOURCES = [
  'admin/services/building',
  'admin/services/water',
  'admin/services/electricity',
  'admin/services/complaints',
] as const;

export type AdminFilesState = {
  searchText: string;
  /** A status code, or null for every status. */
  statusFilter: string | null;
  loading: boolean;
  rows: readonly PermitSummary[];
};

export type AdminFilesDeps = {
  client?: Pick<HttpClient, 'get'>;
  log?: (line: string) => void;
};

/** The files of the four municipal services in one list, narrowed by status and search text. */
export class _AdminFilesTabState extends ScreenState<AdminFilesState> {
  private readonly client;
  private readonly log;
  private filtered: { rows: AdminFilesState['rows']; filter: string | null; search: string; result: PermitSummary[] } | null =
    null;

  constructor(deps: AdminFilesDeps = {}) {
    super({ searchText: '', statusFilter: null, loading: true, rows: [] });
    this.client = deps.client ?? adminFilesClient();
    this.log = deps.log ?? debugLog;
  }

  /** The first fetch, under way once the tab is shown. */
  fetching: Promise<void> = Promise.resolve();

  protected override initState(): void {
    this.fetching = this._fetchData();
  }

  setSearchText = (searchText: string): void => this.setState({ searchText });

  /** Choosing the selected chip again returns to every status. */
  _chooseStatus = (code: string | null): void =>
    this.setState((s) => ({ statusFilter: s.statusFilter === code ? null : code }));

  /** Fetches the four sources one after the other; a failing source only loses its own files. */
  async _fetchData(): Promise<void> {
    this.setState({ loading: true });
    const result: PermitSummary[] = [];
    for (const path of FILE_SOURCES) {
      try {
        const response = await this.client.get(path);
        if (!Array.isArray(response.data)) throw new TypeError(`the answer is not a list: ${typeof response.data}`);
        for (const element of response.data) result.push(PermitSummary.fromJson(element));
      } catch (error) {
        this.log(`Admin error fetching ${path}: ${errorText(error)}`);
      }
    }
    if (this.mounted) this.setState({ rows: result, loading: false });
  }

  /**
   * The rows to show; the last answer is kept so redraws without a change cost nothing. A search
   * text that holds the previous one can only narrow its answer, so that answer is filtered again
   * instead of every row (the result is the same, in the same order).
   */
  _getFilteredRows(): PermitSummary[] {
    const { rows, statusFilter, searchText } = this.state;
    const cached = this.filtered;
    if (cached && cached.rows === rows && cached.filter === statusFilter && cached.search === searchText) return cached.result;
    const narrows = cached && cached.rows === rows && cached.filter === statusFilter && searchNeedle(searchText).includes(searchNeedle(cached.search));
    const result = filterRows(narrows ? cached.result : rows, statusFilter, searchText);
    this.filtered = { rows, filter: statusFilter, search: searchText, result };
    return result;
  }
}
