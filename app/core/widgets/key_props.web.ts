import type { KeyPress } from './key_props';

export type { KeyPress } from './key_props';

/** react-native-web hands `onKeyDown` to the DOM element; the native view types do not list it. */
export function keyProps(onKey: (press: KeyPress) => void): object {
  return { onKeyDown: (event: KeyboardEvent) => onKey(event) };
}
