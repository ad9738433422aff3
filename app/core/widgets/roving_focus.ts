import type { View } from 'react-native';

/** The controls a group moves between with the arrow keys. */
export type RovingRole = 'radio' | 'tab';

/**
 * A group of radios or tabs as one tab stop whose arrow keys move the choice. Touch screens have no
 * such keys, and TalkBack moves between the controls itself: nothing to do on Android.
 * `groupName` names a group drawn by the toolkit inside the view (its tab list), where it takes no name.
 */
export function useRovingFocus(_role: RovingRole, _groupName?: string): ((node: View | null) => void) | undefined {
  return undefined;
}
