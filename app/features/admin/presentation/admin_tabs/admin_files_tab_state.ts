import type { ScreenEnv } from '@/core/screen/screen_env';
import type { HttpClient } from '@/core/api/http_client';
import { errorText } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import { ScreenState } from '@/core/screen/screen_state';
import { PermitSummary } from '@/features/admin/data/models/permit_summary';
import type { FileService } from '@/features/admin/data/models/admin_file';
import { adminFilesClient } from '@/features/admin/data/services/admin_files_client';
import { filterRows, prepareSearch, searchNeedle } from './files_filter';

/** How many search answers the tab keeps for going back to an earlier search text. */
const KEPT_ANSWERS = 16;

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
  private answered: {
    rows: AdminFilesState['rows'] | null;
    filter: string | null;
    byNeedle: Map<string, PermitSummary[]>;
    last: string | null;
  } = { rows: null, filter: null, byNeedle: new Map(), last: null };

  constructor(
    private readonly env: Partial<Pick<ScreenEnv, 'nav'>> = {},
    deps: AdminFilesDeps = {},
  ) {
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
  _chooseStatus = (code: string | null): void => this.setState((s) => ({ statusFilter: s.statusFilter === code ? null : code }));

  /** Shows the files of one status (the status tab's rows lead here). */
  _showStatus = (code: string): void => this.setState({ statusFilter: code });

  /** "Voir": opens the file (the dashboard fetches the rows again when it is shown again). */
  _openFile = (row: PermitSummary): void => {
    if (row.key) this.env.nav?.push(`/admin-dossier?service=${row.key.service}&id=${row.key.id}`);
  };

  /**
   * Fetches the four sources one after the other; a failing source only loses its own files.
   * `quietly` keeps the rows on show (no spinner) until the new ones arrive.
   */
  async _fetchData({ quietly = false }: { quietly?: boolean } = {}): Promise<void> {
    if (!quietly) this.setState({ loading: true });
    const result: PermitSummary[] = [];
    for (const path of FILE_SOURCES) {
      try {
        const response = await this.client.get(path);
        if (!Array.isArray(response.data)) throw new TypeError(`the answer is not a list: ${typeof response.data}`);
        const service = path.slice(path.lastIndexOf('/') + 1) as FileService;
        for (const element of response.data) result.push(PermitSummary.fromJson(element, service));
      } catch (error) {
        this.log(`Admin error fetching ${path}: ${errorText(error)}`);
      }
    }
    if (!this.mounted) return;
    prepareSearch(result);
    this.setState({ rows: result, loading: false });
  }

  /**
   * The rows to show. The answers of the latest search texts are kept (for the same rows and
   * status), so a redraw without a change and a deletion back to an earlier text cost nothing; a
   * text that holds the previous one can only narrow its answer, so that answer is filtered again
   * instead of every row. Either way the result is what a fresh filter gives, in the same order.
   */
  _getFilteredRows(): PermitSummary[] {
    const { rows, statusFilter, searchText } = this.state;
    if (this.answered.rows !== rows || this.answered.filter !== statusFilter) {
      this.answered = { rows, filter: statusFilter, byNeedle: new Map(), last: null };
    }
    const { byNeedle, last } = this.answered;
    const needle = searchNeedle(searchText);
    let result = byNeedle.get(needle);
    if (!result) {
      const narrowed = last !== null && needle.includes(last) ? byNeedle.get(last) : undefined;
      result = filterRows(narrowed ?? rows, statusFilter, searchText);
      byNeedle.set(needle, result);
      if (byNeedle.size > KEPT_ANSWERS) byNeedle.delete(byNeedle.keys().next().value!);
    }
    this.answered.last = needle;
    return result;
  }
}
