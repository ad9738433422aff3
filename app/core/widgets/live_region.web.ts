import type { Politeness } from './live_region';

export type { Politeness } from './live_region';

/**
 * Browsers' screen readers follow only live regions that were in the page before their text
 * changed: a message bar created together with its text may never be read. So the page keeps one
 * polite and one assertive region from the start, and each message's bar is drawn inside one of
 * them; the bar itself is no live region (the toolkit makes it one), which would be read apart.
 */
export const messageBarLiveRegion: 'polite' | undefined = undefined;

export function liveRegionProps(politeness: Politeness): object {
  return { 'aria-live': politeness, 'aria-atomic': true };
}
