import type { ScreenEnv } from '@/core/screen/screen_env';
import { PermitApi } from '../data/permit_api';
import { _PermitSearchScreenState } from './permit_search_screen_state';
import { ELECTRICITY_PERMIT_SEARCH } from './permit_search_variants';

/** The electricity connection permit search. */
export class _PermisElecSearchScreenState extends _PermitSearchScreenState {
  constructor(env: Pick<ScreenEnv, 'nav' | 'messenger' | 't'>, permitApi: PermitApi = new PermitApi()) {
    super(ELECTRICITY_PERMIT_SEARCH, env, permitApi);
  }
}
