export type FocusTarget = unknown;

function element(target: FocusTarget): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

/**
 * Puts the keyboard and screen reader focus on `target` (a new result, an error box), or on the
 * control it wraps (the toolkit's icon button hands out its wrapper as its ref).
 */
export function moveFocusTo(target: FocusTarget): void {
  const node = element(target);
  if (!node) return;
  const control = node.hasAttribute('tabindex') ? node : node.querySelector<HTMLElement>('[tabindex="0"]');
  if (control) {
    control.focus();
    return;
  }
  node.tabIndex = -1;
  node.focus();
}

function isLost(active: Element | null): boolean {
  if (!active || active === document.body || !active.isConnected) return true;
  return active.closest('[aria-hidden="true"]') !== null || active.getClientRects().length === 0;
}

const WATCH_MS = 1000;

/** The heading inside `target` when it holds one (a title bar), else `target` itself. */
function headingIn(target: FocusTarget): HTMLElement | null {
  const node = element(target);
  return node?.querySelector<HTMLElement>('[role="heading"]') ?? node;
}

/**
 * Called when a page is shown: while the page that went away is taken down, the focus it held
 * falls back to the document's body (or stays on one of its controls, now hidden); it then moves
 * to `target`, the new page's title bar (its heading). Focus that stays on a shown control (a tab of the bottom
 * bar) or that the user moves meanwhile is left where it is.
 */
export function focusIfLost(target: FocusTarget): () => void {
  const start = performance.now();
  const before = document.activeElement;
  let frame = 0;
  const check = () => {
    const active = document.activeElement;
    if (isLost(active)) {
      moveFocusTo(headingIn(target));
      return;
    }
    if (active !== before || performance.now() - start > WATCH_MS) return;
    frame = requestAnimationFrame(check);
  };
  frame = requestAnimationFrame(check);
  return () => cancelAnimationFrame(frame);
}
