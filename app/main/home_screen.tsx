import { PlaceholderScreen } from '../core/widgets/placeholder_screen';

/** Placeholder until this screen is built. */
export function HomeScreen(_props: { profile?: unknown }) {
  return <PlaceholderScreen name="HomeScreen" />;
}
