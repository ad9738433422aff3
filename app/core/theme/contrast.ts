/** WCAG 2.1 colour contrast, for picking text colours that stay readable on tinted backgrounds. */

type Rgb = [number, number, number];

function parseHex(hex: string): Rgb {
  const value = parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((part) => Math.round(part).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((part) => {
    const channel = part / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, from 1 (same) to 21 (black on white). */
export function contrastRatio(foreground: string, background: string): number {
  const [lighter, darker] = [luminance(parseHex(foreground)), luminance(parseHex(background))].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/** `color` at `opacity` laid over an opaque `under` colour, as the eye sees it. */
export function blend(color: string, opacity: number, under = '#FFFFFF'): string {
  const top = parseHex(color);
  const bottom = parseHex(under);
  return toHex(top.map((part, index) => part * opacity + bottom[index] * (1 - opacity)) as Rgb);
}

/** The lightest shade of `color` (mixed towards black) that reaches `ratio` against `background`. */
export function shadeForContrast(color: string, background: string, ratio = 4.5): string {
  const rgb = parseHex(color);
  for (let step = 0; step <= 100; step += 1) {
    const shade = toHex(rgb.map((part) => part * (1 - step / 100)) as Rgb);
    if (contrastRatio(shade, background) >= ratio) return shade;
  }
  return '#000000';
}
