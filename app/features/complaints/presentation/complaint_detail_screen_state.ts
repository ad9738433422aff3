import { errorText } from '@/core/async';
import type { AuthorizedRequest } from '@/core/api/authorized_request';
import { debugLog } from '@/core/debug_log';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import type { ComplaintDetail } from '../data/complaint_records';
import { ClientError } from '@/core/api/http_types';

export type ComplaintDetailState = {
  _complaint: ComplaintDetail | null;
  _loading: boolean;
  /** 'missing': no such complaint of this citizen's; 'failed': it could not be read. */
  _failure: 'missing' | 'failed' | null;
};

export type ComplaintDetailDeps = {
  /** The complaint's id from the path; NaN when the path gives none. */
  id: number;
  log?: (line: string) => void;
};

/** One of the citizen's complaints: what was filed, where, its photo and the municipality's answers. */
export class _ComplaintDetailScreenState extends ScreenState<ComplaintDetailState> {
  private readonly api;
  private readonly log;
  readonly id: number;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'services'>,
    deps: ComplaintDetailDeps,
  ) {
    super({ _complaint: null, _loading: true, _failure: null });
    this.id = deps.id;
    this.api = env.services.myComplaintsApi;
    this.log = deps.log ?? debugLog;
  }

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    if (!Number.isInteger(this.id) || this.id <= 0) {
      this.setState({ _loading: false, _failure: 'missing' });
      return;
    }
    this.setState({ _loading: true, _failure: null });
    try {
      const complaint = await this.api.fetchComplaint(this.id);
      if (this.mounted) this.setState({ _complaint: complaint, _loading: false });
    } catch (error) {
      this.log(`Error loading complaint ${this.id}: ${errorText(error)}`);
      const missing = error instanceof ClientError && error.response?.status === 404;
      if (this.mounted) this.setState({ _loading: false, _failure: missing ? 'missing' : 'failed' });
    }
  }

  photoRequest = (): Promise<AuthorizedRequest> => this.api.photoRequest(this.id);

  _back = (): void => this.env.nav.pop();
}
