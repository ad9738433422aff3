/**
 * Gives the keyboard focus back to a control that lost it while it was disabled (a button busy
 * with its action). On Android a disabled view keeps TalkBack's focus: nothing to do there.
 */
export function installFocusKeeper(): void {}
