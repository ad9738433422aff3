import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';

/** Placeholder until this screen is built. */
export function PermisEauSearchScreen(_props: object) {
  return <PlaceholderScreen name="PermisEauSearchScreen" />;
}
