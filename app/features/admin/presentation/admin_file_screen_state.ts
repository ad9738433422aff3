import { errorText } from '@/core/async';
import type { AuthorizedRequest } from '@/core/api/authorized_request';
import { ClientError } from '@/core/api/http_types';
import { debugLog } from '@/core/debug_log';
import type { TranslationKey } from '@/core/i18n/translation_key';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import type { AdminFile, FileService } from '@/features/admin/data/models/admin_file';
import { followUpFailureText as failureText } from '@/features/file_tracking/presentation/failure_text';

/** The longest note to the citizen the backend keeps. */
export const NOTE_MAX_LENGTH = 1000;

/** The statuses that tell the citizen something is wrong: they need a note saying what. */
export const NOTE_REQUIRED = new Set(['refuse', 'incomplet']);

export type AdminFileState = {
  _file: AdminFile | null;
  _loading: boolean;
  _failure: 'missing' | 'failed' | null;
  /** The status chosen for the change, not yet applied. */
  _selectedStatus: string | null;
  _note: string;
  /** Why the change cannot be asked for as it stands (shown under the choice or the note). */
  _statusError: TranslationKey | null;
  _noteError: TranslationKey | null;
  _confirming: boolean;
  _saving: boolean;
};

export type AdminFileDeps = {
  service: FileService | null;
  id: number;
  log?: (line: string) => void;
};

/** One file as the administrator opens it, and the change of its status. */
export class _AdminFileScreenState extends ScreenState<AdminFileState> {
  private readonly api;
  private readonly log;
  readonly service: FileService | null;
  readonly id: number;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'services'>,
    deps: AdminFileDeps,
  ) {
    super({
      _file: null,
      _loading: true,
      _failure: null,
      _selectedStatus: null,
      _note: '',
      _statusError: null,
      _noteError: null,
      _confirming: false,
      _saving: false,
    });
    this.service = deps.service;
    this.id = deps.id;
    this.api = env.services.adminFilesApi;
    this.log = deps.log ?? debugLog;
  }

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    if (!this.service || !Number.isInteger(this.id) || this.id <= 0) {
      this.setState({ _loading: false, _failure: 'missing' });
      return;
    }
    this.setState({ _loading: true, _failure: null });
    try {
      const file = await this.api.fetchFile(this.service, this.id);
      if (this.mounted) this.setState({ _file: file, _loading: false });
    } catch (error) {
      this.log(`Error loading file ${this.service}/${this.id}: ${errorText(error)}`);
      const missing = error instanceof ClientError && error.response?.status === 404;
      if (this.mounted) this.setState({ _loading: false, _failure: missing ? 'missing' : 'failed' });
    }
  }

  _selectStatus = (code: string): void => this.setState({ _selectedStatus: code, _statusError: null, _noteError: null });

  setNote = (note: string): void => this.setState({ _note: note, _noteError: null });

  /** Checks the change and asks for confirmation; nothing is sent before it. */
  _requestChange = (): void => {
    const { _file: file, _selectedStatus: status, _note: note } = this.state;
    if (!file || this.state._saving) return;
    const statusError: TranslationKey | null =
      status === null ? 'admin_status_choose' : status === file.status ? 'admin_status_same' : null;
    let noteError: TranslationKey | null = null;
    if (note.length > NOTE_MAX_LENGTH) noteError = 'admin_status_note_too_long';
    else if (status !== null && NOTE_REQUIRED.has(status) && note.trim() === '') noteError = 'admin_status_note_required';
    this.setState({ _statusError: statusError, _noteError: noteError, _confirming: !statusError && !noteError });
  };

  _cancelChange = (): void => this.setState({ _confirming: false });

  /**
   * Applies the confirmed change at the version shown. When another administrator changed the
   * file first (409), nothing was written: the file is read again and the administrator told.
   */
  async _confirmChange(): Promise<void> {
    const { _file: file, _selectedStatus: status, _note: note } = this.state;
    if (!file || !status || !this.service) return;
    this.setState({ _confirming: false, _saving: true });
    try {
      const changed = await this.api.changeStatus(this.service, file.id, { status, note, version: file.version });
      if (!this.mounted) return;
      this.setState({ _file: changed, _selectedStatus: null, _note: '' });
      this.env.messenger.show(this.env.t('admin_status_changed'));
    } catch (error) {
      this.log(`Error changing the status of ${this.service}/${file.id}: ${errorText(error)}`);
      if (!this.mounted) return;
      if (error instanceof ClientError && error.response?.status === 409) {
        this.env.messenger.show(this.env.t('admin_status_conflict'), undefined, 'assertive');
        await this._reloadQuietly();
      } else {
        this.env.messenger.show(failureText(error, this.env.t), undefined, 'assertive');
      }
    } finally {
      if (this.mounted) this.setState({ _saving: false });
    }
  }

  /** Reads the file again, keeping the one shown if that fails. */
  private async _reloadQuietly(): Promise<void> {
    if (!this.service) return;
    try {
      const file = await this.api.fetchFile(this.service, this.id);
      if (this.mounted) this.setState({ _file: file });
    } catch (error) {
      this.log(`Error reloading file ${this.service}/${this.id}: ${errorText(error)}`);
    }
  }

  photoRequest = (): Promise<AuthorizedRequest> => this.api.photoRequest(this.id);

  _back = (): void => this.env.nav.pop();
}
