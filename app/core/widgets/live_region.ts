/** How urgently a message is read: after what the screen reader is saying, or at once. */
export type Politeness = 'polite' | 'assertive';

/**
 * Android reads the transient message's bar itself: the bar is a live region, which TalkBack
 * follows whenever it appears, so nothing more is needed here.
 */
export const messageBarLiveRegion: 'none' | 'polite' = 'polite';

export function installLiveRegions(): void {}

export function announce(_text: string, _politeness: Politeness = 'polite'): void {}
