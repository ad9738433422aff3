import { errorText } from '@/core/async';
import { ClientError } from '@/core/api/http_types';
import { debugLog } from '@/core/debug_log';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import type { PermitSummary } from '@/features/admin/data/models/permit_summary';
import { followUpFailureText as failureText } from '@/features/file_tracking/presentation/failure_text';

export type AdminDocumentsState = {
  _rows: readonly PermitSummary[];
  _loading: boolean;
  _failed: boolean;
  /** The row whose "Valider" is under way. */
  _validating: PermitSummary | null;
};

export type AdminDocumentsDeps = {
  limit?: number;
  log?: (line: string) => void;
};

/** The latest files of every service; "Valider" accepts one through the status change. */
export class _AdminDocumentsTabState extends ScreenState<AdminDocumentsState> {
  private readonly api;
  private readonly limit;
  private readonly log;

  constructor(
    private readonly env: Pick<ScreenEnv, 'messenger' | 't' | 'services'>,
    deps: AdminDocumentsDeps = {},
  ) {
    super({ _rows: [], _loading: true, _failed: false, _validating: null });
    this.api = env.services.adminFilesApi;
    this.limit = deps.limit ?? 10;
    this.log = deps.log ?? debugLog;
  }

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState((s) => ({ _loading: s._rows.length === 0, _failed: false }));
    try {
      const rows = await this.api.recentFiles(this.limit);
      if (this.mounted) this.setState({ _rows: rows, _loading: false });
    } catch (error) {
      this.log(`Error loading the latest files: ${errorText(error)}`);
      if (this.mounted) this.setState({ _loading: false, _failed: true });
    }
  }

  /**
   * Sets the file to `accepte` at the version its row was read at (read first when the row has
   * none). A file changed meanwhile is not overwritten: the rows are read again and the
   * administrator told.
   */
  async _validate(row: PermitSummary): Promise<void> {
    const key = row.key;
    if (!key || this.state._validating) return;
    this.setState({ _validating: row });
    try {
      const version = key.version ?? (await this.api.fetchFile(key.service, key.id)).version;
      await this.api.changeStatus(key.service, key.id, { status: 'accepte', note: '', version });
      if (this.mounted) this.env.messenger.show(this.env.t('admin_status_changed'));
    } catch (error) {
      this.log(`Error validating ${key.service}/${key.id}: ${errorText(error)}`);
      if (this.mounted) {
        const conflict = error instanceof ClientError && error.response?.status === 409;
        this.env.messenger.show(conflict ? this.env.t('admin_status_conflict') : failureText(error, this.env.t));
      }
    } finally {
      if (this.mounted) this.setState({ _validating: null });
    }
    if (this.mounted) await this._load();
  }
}
