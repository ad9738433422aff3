/*
 * Fixes the shared permit search to the water variant.
 */
import type { ScreenEnv } from '@/core/screen/screen_env';
import { _PermitSearchScreenState, type PermitSearchDeps } from './permit_search_screen_state';
import { WATER_PERMIT_SEARCH } from './permit_search_variants';

/** The water connection permit search. */
export class _PermisEauSearchScreenState extends _PermitSearchScreenState {
  constructor(env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'services'>, deps: PermitSearchDeps = {}) {
    // Written after the spread, so a `variant` carried inside `deps` cannot replace it.
    super(env, { ...deps, variant: WATER_PERMIT_SEARCH });
  }
}
