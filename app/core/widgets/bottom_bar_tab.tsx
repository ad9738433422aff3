import type { ComponentProps } from 'react';
import { TouchableRipple } from 'react-native-paper';

type TabProps = Omit<ComponentProps<typeof TouchableRipple>, 'children'> & {
  key: string;
  route: unknown;
  children: React.ReactNode;
};

/**
 * A destination of the bottom navigation bar as a `tab` that says whether it is selected. Paper
 * gives the state only as `accessibilityState`, which the web build does not read, so every tab
 * read as not selected there; `aria-selected` reaches both platforms.
 */
export function renderBottomBarTab({ key, route: _route, accessibilityState, accessibilityRole: _role, ...props }: TabProps) {
  return <TouchableRipple key={key} {...props} role="tab" aria-selected={accessibilityState?.selected ?? false} />;
}
