import type { View } from 'react-native';

/** The controls a group moves between with the arrow keys. */
export type RovingRole = 'radio' | 'tab';

/**
 * A group of radios or tabs as one tab stop whose arrow keys move the choice. Touch screens have no
 * such keys, and TalkBack moves between the controls itself: nothing to do on Android.
 */
export function useRovingFocus(_role: RovingRole): ((node: View | null) => void) | undefined {
  return undefined;
}
