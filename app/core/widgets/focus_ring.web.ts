import type { ViewProps } from 'react-native';

const STYLE_ID = 'app-focus-ring';
const RING_ID = 'app-focus-ring-overlay';

/** Space between the control and the ring, the ring's width, and the white edges either side. */
const GAP = 2;
const WIDTH = 3;
const COLOUR = '#2C5F9D';

/** Roles of controls that take the focus while out of the tab order (a tab, a radio of a group). */
const WIDGET_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'menuitem',
  'menuitemradio',
  'option',
  'radio',
  'slider',
  'switch',
  'tab',
  'textbox',
]);

/**
 * The control's corner radius: its own, else that of the nearest wrapper of the same size (the
 * toolkit's round icon buttons clip their pressable area with a rounded wrapper).
 */
function cornerRadius(target: HTMLElement): number {
  const own = target.getBoundingClientRect();
  let node: HTMLElement | null = target;
  for (let depth = 0; node && depth < 4; depth += 1, node = node.parentElement) {
    const rect = node.getBoundingClientRect();
    if (Math.abs(rect.width - own.width) > 1 || Math.abs(rect.height - own.height) > 1) break;
    const radius = parseFloat(getComputedStyle(node).borderTopLeftRadius);
    if (radius > 0) return Math.min(radius, own.width / 2, own.height / 2);
  }
  return 0;
}

/**
 * The box the ring goes round: the control's own, or for a bare text input the rounded outline
 * drawn round it (the toolkit's fields draw their outline on a wrapper a few pixels larger).
 */
function ringBox(target: HTMLElement): { box: HTMLElement; radius: number } {
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
    let node: HTMLElement | null = target;
    for (let depth = 0; node && depth < 4; depth += 1, node = node.parentElement) {
      const style = getComputedStyle(node);
      const radius = parseFloat(style.borderTopLeftRadius);
      if (radius > 0 && parseFloat(style.borderTopWidth) > 0) return { box: node, radius };
      for (const sibling of node.parentElement?.children ?? []) {
        const outline = getComputedStyle(sibling);
        if (
          sibling !== node &&
          outline.position === 'absolute' &&
          parseFloat(outline.borderTopWidth) > 0 &&
          parseFloat(outline.borderTopLeftRadius) > 0
        )
          return { box: sibling as HTMLElement, radius: parseFloat(outline.borderTopLeftRadius) };
      }
    }
  }
  return { box: target, radius: cornerRadius(target) };
}

/**
 * A text field shows its focus itself by an outline three times as thick in the primary colour
 * (a ring round it would hide its floating label), unless it is in error: its outline is red and
 * thick then, focused or not, so it takes the ring too.
 */
function drawsOwnFocus(target: HTMLElement): boolean {
  const input = target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
  return input && target.getAttribute('aria-invalid') !== 'true' && target.closest('[data-own-focus-ring]') !== null;
}

/** Whether `target` should show the ring: a control the keyboard reached, not a title or a message given the focus. */
function wantsRing(target: Element): target is HTMLElement {
  if (!(target instanceof HTMLElement) || !target.matches(':focus-visible')) return false;
  if (drawsOwnFocus(target)) return false;
  if (target.tabIndex >= 0) return true;
  return WIDGET_ROLES.has(target.getAttribute('role') ?? '');
}

/**
 * Makes keyboard focus visible on every control: a blue ring 3 px wide with white edges, 2 px
 * clear of the control and following its corners, which shows on white, on the background picture and on dark
 * buttons alike. The ring is one element over the page rather than the browser's outline, since the
 * toolkit's controls clip their own outline (round icon buttons, tabs). Only keyboard focus (:focus-visible) draws it, not a pointer's press, and a page
 * title or a result that the app gives the focus gets none.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    ':focus, :focus-visible { outline: none !important; }' +
    `#${RING_ID} { position: fixed; pointer-events: none; z-index: 2147483647; box-sizing: border-box;` +
    ` border: ${WIDTH}px solid ${COLOUR}; box-shadow: 0 0 0 2px #FFFFFF, inset 0 0 0 1px #FFFFFF; display: none; }`;
  document.head.appendChild(style);
  const ring = document.createElement('div');
  ring.id = RING_ID;
  ring.setAttribute('aria-hidden', 'true');
  document.body.appendChild(ring);

  let target: HTMLElement | null = null;
  let shape: { box: HTMLElement; radius: number } | null = null;
  let frame = 0;
  let last = '';
  const draw = () => {
    frame = 0;
    if (!target || !shape || document.activeElement !== target || !target.isConnected) {
      target = null;
      ring.style.display = 'none';
      last = '';
      return;
    }
    const { box, radius } = shape;
    const rect = box.getBoundingClientRect();
    const next = `${rect.left},${rect.top},${rect.width},${rect.height},${innerWidth},${innerHeight}`;
    if (next !== last) {
      last = next;
      // Outside the control where there is room; a control on the window's edge (a bottom tab)
      // gets the ring on that side inside its own box.
      const outside = GAP + WIDTH;
      const left = Math.max(0, rect.left - outside);
      const top = Math.max(0, rect.top - outside);
      const right = Math.min(document.documentElement.clientWidth, rect.right + outside);
      const bottom = Math.min(document.documentElement.clientHeight, rect.bottom + outside);
      Object.assign(ring.style, {
        display: rect.width > 0 && rect.height > 0 ? 'block' : 'none',
        left: `${left}px`,
        top: `${top}px`,
        width: `${right - left}px`,
        height: `${bottom - top}px`,
        borderRadius: radius > 0 ? `${radius + outside}px` : '2px',
      });
    }
    // The control may move (a scroll, a layout change), so the ring follows it while it has focus.
    frame = requestAnimationFrame(draw);
  };
  document.addEventListener(
    'focusin',
    (event) => {
      target = event.target instanceof Element && wantsRing(event.target) ? event.target : null;
      shape = target ? ringBox(target) : null;
      last = '';
      if (!frame) frame = requestAnimationFrame(draw);
    },
    true,
  );
  document.addEventListener(
    'focusout',
    () => {
      target = null;
      ring.style.display = 'none';
    },
    true,
  );
}

/** Marks a text field's box, which shows focus itself (see `drawsOwnFocus`). */
export function ownFocusRing(): Partial<ViewProps> {
  return { dataSet: { ownFocusRing: 'true' } } as Partial<ViewProps>;
}
