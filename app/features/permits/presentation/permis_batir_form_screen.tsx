/*
 * Creates the building search state from the screen environment and hands it, with the
 * environment's translator, to the view shared by the permit searches.
 */
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { PermitSearchView } from './permit_search_view';
import { _PermisBatirFormScreenState } from './permis_batir_form_screen_state';

export function PermisBatirFormScreen(_props: object) {
  const env = useScreenEnv();
  const screen = useScreenState(() => new _PermisBatirFormScreenState(env));
  return <PermitSearchView screen={screen} t={env.t} />;
}
