import type { Politeness } from './live_region';

export type { Politeness } from './live_region';

/**
 * Browsers' screen readers follow only live regions that were in the page before their text
 * changed: a message bar created together with its text may never be read. So the page keeps one
 * polite and one assertive region from the start, and each message is put into one of them; the
 * visible bar is not a live region of its own, so that nothing is read twice.
 */
export const messageBarLiveRegion: 'none' | 'polite' = 'none';

const REGION_IDS: Record<Politeness, string> = { polite: 'app-live-polite', assertive: 'app-live-assertive' };

// Kept in the accessibility tree but drawn nowhere (the usual visually hidden box).
const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';

export function installLiveRegions(): void {
  if (typeof document === 'undefined') return;
  for (const politeness of ['polite', 'assertive'] as const) {
    if (document.getElementById(REGION_IDS[politeness])) continue;
    const region = document.createElement('div');
    region.id = REGION_IDS[politeness];
    region.setAttribute('aria-live', politeness);
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('style', HIDDEN);
    region.setAttribute('data-testid', `live-region-${politeness}`);
    document.body.appendChild(region);
  }
}

const pending: Partial<Record<Politeness, ReturnType<typeof setTimeout>>> = {};

/** Puts `text` into the page's live region of that politeness, replacing what it held. */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  installLiveRegions();
  const region = document.getElementById(REGION_IDS[politeness]);
  if (!region) return;
  // Emptied first and filled a moment later, so that the same message given twice is read twice.
  region.textContent = '';
  clearTimeout(pending[politeness]);
  pending[politeness] = setTimeout(() => {
    const paragraph = document.createElement('p');
    paragraph.textContent = text;
    // Messages are often the server's, in either language: each carries its own direction.
    paragraph.dir = 'auto';
    region.replaceChildren(paragraph);
  }, 50);
}
