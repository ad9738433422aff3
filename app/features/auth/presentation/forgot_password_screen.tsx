import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';

/** Placeholder until this screen is built. */
export function ForgotPasswordScreen(_props: { email?: string }) {
  return <PlaceholderScreen name="ForgotPasswordScreen" />;
}
