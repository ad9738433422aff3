// What the keyboard's focus changes on the screen: each control's surroundings compared, pixel by
// pixel, while it has the focus and once it has lost it.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

export type FocusChange = {
  what: string;
  width: number;
  height: number;
  /** Pixels around and on the control whose colour changed with a contrast of at least 3:1. */
  strongPixels: number;
  /** What a ring 2 px wide round the control's shown box would cover. */
  ringPixels: number;
};

function luminance(r: number, g: number, b: number): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: number[], b: number[]): number {
  const la = luminance(a[0], a[1], a[2]);
  const lb = luminance(b[0], b[1], b[2]);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const MARGIN = 6;

/** Compares the focused element's surroundings focused (by the keyboard) and blurred. */
export async function focusChange(page: Page): Promise<FocusChange | null> {
  const info = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return null;
    const box = active.getBoundingClientRect();
    const label =
      active.getAttribute('aria-label') ||
      active.getAttribute('placeholder') ||
      (active.textContent ?? '').trim().slice(0, 40) ||
      active.tagName;
    const role = active.getAttribute('role') ?? active.tagName.toLowerCase();
    return { what: `${role} "${label}"`, x: box.x, y: box.y, width: box.width, height: box.height };
  });
  if (!info || info.width === 0 || info.height === 0) return null;
  const viewport = page.viewportSize() ?? { width: 412, height: 892 };
  const x = Math.max(0, Math.floor(info.x - MARGIN));
  const y = Math.max(0, Math.floor(info.y - MARGIN));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width - x, Math.ceil(info.width + 2 * MARGIN)),
    height: Math.min(viewport.height - y, Math.ceil(info.height + 2 * MARGIN)),
  };
  if (clip.width <= 0 || clip.height <= 0) return null;
  const focused = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled', caret: 'hide' }));
  const handle = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  await handle.evaluate((element) => element.blur());
  const blurred = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled', caret: 'hide' }));
  await handle.evaluate((element) => element.focus());
  let strongPixels = 0;
  for (let i = 0; i < focused.data.length; i += 4) {
    const a = [focused.data[i], focused.data[i + 1], focused.data[i + 2]];
    const b = [blurred.data[i], blurred.data[i + 1], blurred.data[i + 2]];
    if (contrast(a, b) >= 3) strongPixels += 1;
  }
  // The part of the control inside the window (a focused control is scrolled into view, but may be taller than the window).
  const shownWidth = Math.max(0, Math.min(info.x + info.width, viewport.width) - Math.max(info.x, 0));
  const shownHeight = Math.max(0, Math.min(info.y + info.height, viewport.height) - Math.max(info.y, 0));
  const ringPixels = Math.round(2 * 2 * (shownWidth + shownHeight));
  return { what: info.what, width: info.width, height: info.height, strongPixels, ringPixels };
}

/** Tabs through the page from its start, measuring each stop, until the focus comes back round. */
export async function walkFocus(page: Page, maxStops = 60): Promise<FocusChange[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: unknown[] = [];
  const changes: FocusChange[] = [];
  for (let stop = 0; stop < maxStops; stop += 1) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(150);
    const id = await page.evaluate(() => {
      const active = document.activeElement as (HTMLElement & { __walkId?: number }) | null;
      if (!active || active === document.body) return -1;
      const store = window as unknown as { __walkNext?: number };
      active.__walkId ??= store.__walkNext = (store.__walkNext ?? 0) + 1;
      return active.__walkId;
    });
    if (id === -1) continue;
    if (seen.includes(id)) break;
    seen.push(id);
    const change = await focusChange(page);
    if (change) changes.push(change);
  }
  return changes;
}
