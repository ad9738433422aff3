/*
 * Fixes the shared permit search to the building variant.
 */
import type { ScreenEnv } from '@/core/screen/screen_env';
import { _PermitSearchScreenState, type PermitSearchDeps } from './permit_search_screen_state';
import { BUILDING_PERMIT_SEARCH } from './permit_search_variants';

/** The building permit search. */
export class _PermisBatirFormScreenState extends _PermitSearchScreenState {
  constructor(env: Pick<ScreenEnv, 'nav' | 'messenger' | 't' | 'services'>, deps: PermitSearchDeps = {}) {
    // Written after the spread, so a `variant` carried inside `deps` cannot replace it.
    super(env, { ...deps, variant: BUILDING_PERMIT_SEARCH });
  }
}
