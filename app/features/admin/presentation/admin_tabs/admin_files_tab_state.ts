import { endedSession } from '@/core/api/failure';
import { errorText } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import type { Navigator } from '@/core/navigation/navigator';
import type { TranslationKey } from '@/core/i18n/translation_key';
import { ScreenState } from '@/core/screen/screen_state';
import { PermitSummary } from '@/features/admin/data/models/permit_summary';
import { FILE_SOURCES, type AdminFilesApi, type FileSource } from '@/features/admin/data/services/admin_files_api';
import { filterRows, prepareSearch, searchNeedle } from './files_filter';

/** How many search answers the tab keeps for going back to an earlier search text. */
const KEPT_ANSWERS = 16;

/** How the notice of a source that failed names its service. */
export const SOURCE_NAMES: Record<FileSource, TranslationKey> = {
  building: 'permit_building',
  water: 'permit_water',
  electricity: 'permit_electricity',
  complaints: 'admin_complaints',
};

export type AdminFilesState = {
  searchText: string;
  /** A status code, or null for every status. */
  statusFilter: string | null;
  loading: boolean;
  rows: readonly PermitSummary[];
  /** The sources whose list could not be fetched or read whole, in fetch order: each gets a notice with a retry. */
  failedSources: readonly FileSource[];
  /** The failed sources being fetched again. */
  retrying: readonly FileSource[];
};

export type AdminFilesDeps = {
  log?: (line: string) => void;
};

/** The files of the four municipal services in one list, narrowed by status and search text. */
export class _AdminFilesTabState extends ScreenState<AdminFilesState> {
  private readonly filesApi: Pick<AdminFilesApi, 'appendFiles'>;
  private readonly log;
  private answered: {
    rows: AdminFilesState['rows'] | null;
    filter: string | null;
    byNeedle: Map<string, PermitSummary[]>;
    last: string | null;
  } = { rows: null, filter: null, byNeedle: new Map(), last: null };
  /** Each source's rows, kept apart so that a retry of one leaves the others' rows in place. */
  private readonly sourceRows = new Map<FileSource, PermitSummary[]>();

  constructor(
    private readonly env: { services: { adminFilesApi: Pick<AdminFilesApi, 'appendFiles'> }; nav?: Pick<Navigator, 'push'> },
    deps: AdminFilesDeps = {},
  ) {
    super({ searchText: '', statusFilter: null, loading: true, rows: [], failedSources: [], retrying: [] });
    this.filesApi = env.services.adminFilesApi;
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
   * Fetches the four sources one after the other; a failing source only loses its own files, and
   * the tab names it with a retry. An ended session stops it: the sign-in page follows, and no
   * empty list is shown meanwhile. `quietly` keeps the rows on show (no spinner) until the new
   * ones arrive.
   */
  async _fetchData({ quietly = false }: { quietly?: boolean } = {}): Promise<void> {
    if (!quietly) this.setState({ loading: true });
    const failed = await this.fetchSources(FILE_SOURCES);
    if (failed === null || !this.mounted) return;
    this.setState({ rows: this.allRows(), loading: false, failedSources: failed });
  }

  /** Fetches a failed source again; the rows of the others stay shown meanwhile. */
  _retrySource = async (source: FileSource): Promise<void> => {
    if (this.state.retrying.includes(source) || !this.state.failedSources.includes(source)) return;
    this.setState((s) => ({ retrying: [...s.retrying, source] }));
    const failed = await this.fetchSources([source]);
    if (failed === null || !this.mounted) return;
    this.setState((s) => ({
      rows: this.allRows(),
      failedSources: s.failedSources.filter((other) => other !== source || failed.includes(source)),
      retrying: s.retrying.filter((other) => other !== source),
    }));
  };

  /** Fetches the given sources in turn and keeps their rows; resolves with those that failed, or null once the session ended. */
  private async fetchSources(sources: readonly FileSource[]): Promise<FileSource[] | null> {
    const failed: FileSource[] = [];
    for (const source of sources) {
      const rows: PermitSummary[] = [];
      try {
        await this.filesApi.appendFiles(source, rows);
      } catch (error) {
        if (endedSession(error)) return null;
        this.log(`Admin error fetching admin/services/${source}: ${errorText(error)}`);
        failed.push(source);
      }
      this.sourceRows.set(source, rows);
    }
    return failed;
  }

  /** Every source's rows, in fetch order. */
  private allRows(): PermitSummary[] {
    const rows = FILE_SOURCES.flatMap((source) => this.sourceRows.get(source) ?? []);
    prepareSearch(rows);
    return rows;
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
