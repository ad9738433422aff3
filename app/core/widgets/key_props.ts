/** A key press as the app reads it: the key's name ("ArrowDown", "Enter", " ") and a way to stop the browser's own handling. */
export type KeyPress = { key: string; preventDefault(): void };

/**
 * Props that hand a view's key presses to `onKey` (arrow keys in menus and on the map). Touch
 * screens have no such keys: on Android the view gets nothing, and TalkBack uses the views' own
 * actions instead.
 */
export function keyProps(_onKey: (press: KeyPress) => void): object {
  return {};
}
