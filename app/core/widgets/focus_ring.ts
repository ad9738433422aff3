import type { ViewProps } from 'react-native';

/**
 * Makes keyboard focus visible on every control. Android draws its own focus highlight for
 * keyboard and switch users, so there is nothing to install there.
 */
export function installFocusRing(): void {}

/** Marks a text field's box, which shows focus itself; the platform's own highlight needs nothing. */
export function ownFocusRing(): Partial<ViewProps> {
  return {};
}
