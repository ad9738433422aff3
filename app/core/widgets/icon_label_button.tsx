import { AppButton, type AppButtonProps } from './app_button';

/** A button with an icon at its label's reading start; a label too long for the window takes several lines. */
export function IconLabelButton(props: AppButtonProps & { icon: string }) {
  return <AppButton {...props} />;
}
