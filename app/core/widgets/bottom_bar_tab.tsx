import type { ComponentProps, ReactNode } from 'react';
import { View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useRovingFocus } from './roving_focus';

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

/**
 * The bottom navigation bar's place in the page: a navigation landmark round the toolkit's tab
 * list, both named `label`, which the keyboard crosses as one Tab stop (the arrow keys move
 * between the tabs).
 */
export function BottomBarTabs({ label, children }: { label: string; children: ReactNode }) {
  const roving = useRovingFocus('tab', label);
  return (
    <View ref={roving} role="navigation" aria-label={label}>
      {children}
    </View>
  );
}
