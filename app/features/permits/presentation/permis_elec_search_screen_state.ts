/*
 * Fixes the shared permit search to the electricity connection variant.
 */
import type { ScreenEnv } from '@/core/screen/screen_env';
import { _PermitSearchScreenState, type PermitSearchDeps } from './permit_search_screen_state';
import { ELECTRICITY_PERMIT_SEARCH } from './permit_search_variants';

/** The electricity connection permit search. */
export class _PermisElecSearchScreenState extends _PermitSearchScreenState {
  constructor(env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'services'>, deps: PermitSearchDeps = {}) {
    // Written after the spread, so a `variant` carried inside `deps` cannot replace it.
    super(env, { ...deps, variant: ELECTRICITY_PERMIT_SEARCH });
  }
}
