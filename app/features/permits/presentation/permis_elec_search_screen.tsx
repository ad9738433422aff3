/*
 * Pairs the electricity search state with the shared permit view; the factory given to
 * useScreenState builds that state from the screen environment.
 */
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { PermitSearchView } from './permit_search_view';
import { _PermisElecSearchScreenState } from './permis_elec_search_screen_state';

export function PermisElecSearchScreen(_props: object) {
  const env = useScreenEnv();
  const screen = useScreenState(() => new _PermisElecSearchScreenState(env));
  return <PermitSearchView screen={screen} t={env.t} />;
}
