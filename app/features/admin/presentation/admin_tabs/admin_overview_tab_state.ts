import { errorText } from '@/core/async';
import type { AuthorizedRequest } from '@/core/api/authorized_request';
import { debugLog } from '@/core/debug_log';
import { saveDownload } from '@/core/files/save_download';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import { followUpFailureText as failureText } from '@/features/file_tracking/presentation/failure_text';
import type { AdminFigures } from '@/features/admin/data/models/admin_figures';
import type { ExportFormat } from '@/features/admin/data/services/admin_files_api';

export type AdminOverviewState = {
  _figures: AdminFigures | null;
  _loading: boolean;
  _failed: boolean;
  /** The export being downloaded, if any. */
  _exporting: ExportFormat | null;
};

/** What the files table shows now: the exports hold the same files. */
export type FilesTableView = () => { statusFilter: string | null; searchText: string };

export type AdminOverviewDeps = {
  tableView?: FilesTableView;
  save?: (request: AuthorizedRequest, fileName: string, mimeType: string) => Promise<void>;
  log?: (line: string) => void;
};

const EXPORT_TYPES: Record<ExportFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
};

/** The overview and status tabs' figures (counted by the backend), and the exports of the files table. */
export class _AdminOverviewTabState extends ScreenState<AdminOverviewState> {
  private readonly api;
  private readonly tableView: FilesTableView;
  private readonly save;
  private readonly log;

  constructor(
    private readonly env: Pick<ScreenEnv, 'messenger' | 't' | 'services'>,
    deps: AdminOverviewDeps = {},
  ) {
    super({ _figures: null, _loading: true, _failed: false, _exporting: null });
    this.api = env.services.adminFilesApi;
    this.tableView = deps.tableView ?? (() => ({ statusFilter: null, searchText: '' }));
    this.save = deps.save ?? saveDownload;
    this.log = deps.log ?? debugLog;
  }

  protected override initState(): void {
    void this._load();
  }

  /** Reads the figures; figures already shown stay while new ones are read. */
  async _load(): Promise<void> {
    this.setState((s) => ({ _loading: s._figures === null, _failed: false }));
    try {
      const figures = await this.api.fetchFigures();
      if (this.mounted) this.setState({ _figures: figures, _loading: false });
    } catch (error) {
      this.log(`Error loading the figures: ${errorText(error)}`);
      if (this.mounted) this.setState((s) => ({ _loading: false, _failed: s._figures === null }));
    }
  }

  /** Downloads the files table as shown (its status filter and search) as a workbook or a PDF. */
  async _export(format: ExportFormat): Promise<void> {
    if (this.state._exporting) return;
    this.setState({ _exporting: format });
    const { statusFilter, searchText } = this.tableView();
    try {
      const request = await this.api.exportRequest(format, statusFilter, searchText);
      await this.save(request, exportFileName(format, new Date()), EXPORT_TYPES[format]);
      if (this.mounted) this.env.messenger.show(this.env.t('admin_export_done'));
    } catch (error) {
      this.log(`Export error: ${errorText(error)}`);
      if (this.mounted) this.env.messenger.show(failureText(error, this.env.t), undefined, 'assertive');
    } finally {
      if (this.mounted) this.setState({ _exporting: null });
    }
  }
}

/** "dossiers-2027-01-03.xlsx": the day of the export in the name keeps successive ones apart. */
export function exportFileName(format: ExportFormat, now: Date): string {
  const day = now.toISOString().slice(0, 10);
  return `dossiers-${day}.${format}`;
}
