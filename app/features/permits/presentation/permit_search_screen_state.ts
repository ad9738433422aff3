import { failureText, type FailureTexts } from '@/core/api/failure';
import type { Translate } from '@/core/i18n/translation_key';
import { ScreenState } from '@/core/screen/screen_state';
import type { ScreenEnv } from '@/core/screen/screen_env';
import type { PermitApi, PermitRecord } from '../data/permit_api';
import type { PermitSearchVariant } from './permit_search_variants';
import { firstPresent, permitValueText } from './permit_value_text';

export type PermitSearchState = {
  cin: string;
  number: string;
  _loading: boolean;
  _result: PermitRecord | null;
  _error: string | null;
};

/**
 * Only the backend's "not found" (404) means there is no such file; a failure to get an answer (no
 * connection, time-out, another status, an unreadable reply) must not read as one. An ended
 * session says so (the sign-in page follows).
 */
export function permitFailureText(error: unknown, t: Translate): string {
  const byStatus = ({ status }: { status: number }) => t(status === 404 ? 'no_results_found' : 'error_generic');
  const generic = () => t('error_generic');
  const texts: FailureTexts = {
    noConnection: generic,
    timeout: generic,
    refusedWithBody: byStatus,
    refusedWithoutBody: byStatus,
    unreadableReply: generic,
    storage: generic,
    sessionEnded: t('session_expired'),
  };
  return failureText(error, texts);
}

export type ResultRow = { label: string; value: string };

export type PermitSearchDeps = object;

/** State and search procedure shared by the three permit search screens; `variant` holds their differences. */
export class _PermitSearchScreenState extends ScreenState<PermitSearchState> {
  readonly variant: PermitSearchVariant;
  private readonly _permitApi: PermitApi;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'services'>,
    deps: PermitSearchDeps & { variant: PermitSearchVariant },
  ) {
    super({ cin: '', number: '', _loading: false, _result: null, _error: null });
    this.variant = deps.variant;
    this._permitApi = env.services.permitApi;
  }

  /**
   * Arrow properties keep `this` bound when the view passes these handlers on as bare callbacks.
   */
  _setCin = (cin: string): void => this.setState({ cin });
  _setNumber = (number: string): void => this.setState({ number });
  _back = (): void => this.env.nav.pop();

  _handleSearch = async (): Promise<void> => {
    if (this.state._loading) return;
    const cin = this.state.cin.trim();
    const number = this.state.number.trim();
    if (cin === '' || number === '') {
      // A result left on screen would read as the answer to the inputs now shown.
      this.setState({ _result: null, _error: null });
      this.env.messenger.show(this.env.t('required_field'));
      return;
    }
    this.setState({ _loading: true, _result: null, _error: null });
    try {
      const result = await this.variant.lookup(this._permitApi, cin, number);
      if (!this.mounted) return;
      this.setState({ _result: result });
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _error: permitFailureText(error, this.env.t) });
    }
    this.setState({ _loading: false });
  };

  /** The six rows of the result card for the last reply (empty when there is none). */
  get resultRows(): ResultRow[] {
    const result = this.state._result;
    if (!result) return [];
    return this.variant.rows.map(({ label, fields }) => ({ label, value: permitValueText(firstPresent(result, fields)) }));
  }

  /** The status box's text: the reply's outcome as sent, else the pending status. */
  get statusText(): string {
    const value = this.state._result ? firstPresent(this.state._result, this.variant.statusFields) : undefined;
    // Undefined covers both no reply and a reply without any of the status fields.
    return value === undefined ? this.env.t('admin_status_pending') : permitValueText(value);
  }
}
