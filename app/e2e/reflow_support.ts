// Measures, in the page as drawn, what reflow at narrow widths may break: content past the
// window's edges and texts cut short. A region that scrolls sideways of its own (a table) may hold
// wider content.
import type { Page } from 'playwright-core';

/** The text-spacing overrides of WCAG 1.4.12, as a user style sheet applies them. */
export const TEXT_SPACING_CSS =
  '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }';

export type ReflowFault = string;

/** Every text cut short or drawn past the window's sides, outside regions that scroll sideways. */
export async function reflowFaults(page: Page): Promise<ReflowFault[]> {
  // The page function names no inner functions: the test runner's compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    for (const element of document.querySelectorAll('body *')) {
      if (!(element instanceof HTMLElement)) continue;
      if (element.getClientRects().length === 0) continue;
      // Hidden from screen readers yet seen (a field's drawn label, its name given otherwise): only
      // a text cut short with "…" counts there, as drawn copies and glyphs are hidden too.
      const unheard = element.closest('[aria-hidden="true"]') !== null;
      if (
        unheard &&
        (getComputedStyle(element).textOverflow !== 'ellipsis' || !element.checkVisibility({ opacityProperty: true }))
      )
        continue;
      if (![...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())) continue;
      let sideways = false;
      for (let node: HTMLElement | null = element; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && node.scrollWidth > node.clientWidth) sideways = true;
      }
      if (sideways) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const what = `"${(element.textContent ?? '').trim().slice(0, 40)}"`;
      const style = getComputedStyle(element);
      if (box.right > width + 1 || box.left < -1)
        faults.push(`${what} runs past the window (${Math.round(box.left)} to ${Math.round(box.right)} of ${width})`);
      else if (element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible')
        faults.push(`${what} is cut (${element.scrollWidth} wide in ${element.clientWidth})`);
      else if (element.scrollHeight > element.clientHeight + 2 && (style.overflowY === 'hidden' || style.overflowY === 'clip'))
        faults.push(`${what} is cut in height (${element.scrollHeight} high in ${element.clientHeight})`);
      else {
        // Squeezed to a sliver: a short word (a reference, a status) broken over lines, elsewhere
        // than at a hyphen. A long token (an e-mail address, a user name) may break where no
        // window holds it whole.
        for (const node of element.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          const text = node.textContent ?? '';
          for (const word of text.matchAll(/[^\s-]+/g)) {
            if (word[0].length > 10) continue;
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
            if (lines.size > 1) {
              faults.push(`${what}: "${word[0]}" is broken over ${lines.size} lines (${Math.round(box.width)} px wide)`);
              break;
            }
          }
        }
      }
    }
    if (document.documentElement.scrollWidth > width + 1)
      faults.push(`the page is ${document.documentElement.scrollWidth} wide for ${width}`);
    return faults;
  });
}
