import type { ScreenEnv } from '@/core/screen/screen_env';
import { PermitApi } from '../data/permit_api';
import { _PermitSearchScreenState } from './permit_search_screen_state';
import { WATER_PERMIT_SEARCH } from './permit_search_variants';

/** The water connection permit search. */
export class _PermisEauSearchScreenState extends _PermitSearchScreenState {
  constructor(env: Pick<ScreenEnv, 'nav' | 'messenger' | 't'>, permitApi: PermitApi = new PermitApi()) {
    super(WATER_PERMIT_SEARCH, env, permitApi);
  }
}
