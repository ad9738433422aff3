// The contrast of each text against what is drawn behind it, measured by pixels: every text is made
// transparent, the page is captured, and each text's colour is compared with every pixel of its
// box (the background picture, a card, a button). The page function names no inner functions: the
// test runner's compiler would wrap them in a helper the page lacks.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

type TextBox = { text: string; colour: number[]; large: boolean; x: number; y: number; width: number; height: number };

function luminance([r, g, b]: number[]): number {
  const [lr, lg, lb] = [r, g, b].map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function ratio(a: number[], b: number[]): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Every text in the window whose lowest contrast over its own box is under 4.5:1 (3:1 for large text). */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  // No focus ring, caret or tooltip in the picture.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const boxes: TextBox[] = await page.evaluate(() => {
    const found: TextBox[] = [];
    for (const element of document.querySelectorAll('body *')) {
      if (!(element instanceof HTMLElement) || element.closest('[aria-hidden="true"]')) continue;
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (!text) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 2 || box.height < 2 || box.top < 0 || box.bottom > innerHeight) continue;
      // A text scrolled under something else (the top bar) is not what the eye sees there.
      const above = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (above && !element.contains(above) && !above.contains(element)) continue;
      const colour = (style.color.match(/[\d.]+/g) ?? []).map(Number);
      if (colour.length === 4 && colour[3] < 0.05) continue;
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700 || style.fontWeight === 'bold';
      found.push({
        text: text.slice(0, 40),
        colour,
        large: size >= 24 || (bold && size >= 18.66),
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
      });
      element.setAttribute('data-contrast-probe', 'yes');
    }
    const style = document.createElement('style');
    style.id = 'contrast-probe';
    style.textContent =
      '[data-contrast-probe] { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; } input::placeholder, textarea::placeholder { color: transparent !important; }';
    document.head.appendChild(style);
    return found;
  });
  await page.waitForTimeout(100);
  const shot = PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  await page.evaluate(() => {
    document.getElementById('contrast-probe')?.remove();
    document.querySelectorAll('[data-contrast-probe]').forEach((element) => element.removeAttribute('data-contrast-probe'));
  });
  const faults: string[] = [];
  for (const box of boxes) {
    let lowest = Infinity;
    // The box less its edge pixels, which a neighbour's border may share; glyphs never reach them.
    const x0 = Math.max(0, Math.ceil(box.x) + 1);
    const y0 = Math.max(0, Math.ceil(box.y) + 1);
    const x1 = Math.min(shot.width, Math.floor(box.x + box.width) - 1);
    const y1 = Math.min(shot.height, Math.floor(box.y + box.height) - 1);
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        const i = (y * shot.width + x) * 4;
        const behind = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
        const alpha = box.colour.length === 4 ? box.colour[3] : 1;
        const drawn = box.colour.slice(0, 3).map((value, channel) => value * alpha + behind[channel] * (1 - alpha));
        lowest = Math.min(lowest, ratio(drawn, behind));
      }
    }
    const needed = box.large ? 3 : 4.5;
    if (lowest < needed) faults.push(`"${box.text}" ${lowest.toFixed(2)}:1 (needs ${needed}:1)`);
  }
  return faults;
}
