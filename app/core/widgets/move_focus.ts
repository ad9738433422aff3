import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Anything drawn that focus can move to (a heading, a result, a message box): the view's ref value. */
export type FocusTarget = unknown;

/** Puts the screen reader's focus on `target` (a new result, an error box). */
export function moveFocusTo(target: FocusTarget): void {
  const node = target ? findNodeHandle(target as Parameters<typeof findNodeHandle>[0]) : null;
  if (node) AccessibilityInfo.setAccessibilityFocus(node);
}

/**
 * Called when a page is shown. On Android a new page is a new screen for TalkBack, which starts at
 * its top by itself, so nothing moves here.
 */
export function focusIfLost(_target: FocusTarget): () => void {
  return () => undefined;
}
