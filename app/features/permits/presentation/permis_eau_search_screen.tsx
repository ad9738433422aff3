/*
 * Connects the water search state to the shared permit view, passing the same environment's
 * translator to the view that the state uses for messages.
 */
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { PermitSearchView } from './permit_search_view';
import { _PermisEauSearchScreenState } from './permis_eau_search_screen_state';

export function PermisEauSearchScreen(_props: object) {
  const env = useScreenEnv();
  const screen = useScreenState(() => new _PermisEauSearchScreenState(env));
  return <PermitSearchView screen={screen} t={env.t} />;
}
