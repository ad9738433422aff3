/** How urgently a message is read: after what the screen reader is saying, or at once. */
export type Politeness = 'polite' | 'assertive';

/**
 * Android reads the transient message's bar itself: the bar is a live region, which TalkBack
 * follows whenever it appears, so the regions around it add nothing.
 */
export const messageBarLiveRegion: 'polite' | undefined = 'polite';

export function liveRegionProps(_politeness: Politeness): object {
  return {};
}
