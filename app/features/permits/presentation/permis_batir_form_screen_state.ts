import type { ScreenEnv } from '@/core/screen/screen_env';
import { PermitApi } from '../data/permit_api';
import { _PermitSearchScreenState } from './permit_search_screen_state';
import { BUILDING_PERMIT_SEARCH } from './permit_search_variants';

/** The building permit search. */
export class _PermisBatirFormScreenState extends _PermitSearchScreenState {
  constructor(env: Pick<ScreenEnv, 'nav' | 'messenger' | 't'>, permitApi: PermitApi = new PermitApi()) {
    super(BUILDING_PERMIT_SEARCH, env, permitApi);
  }
}
