/** How many of the last focused controls are remembered. */
const HISTORY = 30;

function usable(element: HTMLElement): boolean {
  return (
    element.tabIndex >= 0 &&
    element.getAttribute('aria-disabled') !== 'true' &&
    element.closest('[aria-hidden="true"]') === null &&
    element.getClientRects().length > 0
  );
}

/**
 * A control that cannot hold the focus for a moment loses it to the page's body, and a keyboard or
 * screen reader user starts again from the top: a button disabled while its action runs (a refused
 * sign-in, a saved form), or the page closed over the button that opened it. When the control
 * that last had the focus, and is still there, can take it again while the focus is still nowhere,
 * the focus goes back to it, so that the user goes on from where they were. Focus the user moved
 * elsewhere, or that a new page gave its title, is left alone.
 */
export function installFocusKeeper(): void {
  if (typeof document === 'undefined') return;
  const history: HTMLElement[] = [];
  const waiting = new Set<HTMLElement>();
  document.addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof HTMLElement)) return;
      const index = history.indexOf(event.target);
      if (index >= 0) history.splice(index, 1);
      history.push(event.target);
      if (history.length > HISTORY) history.shift();
      waiting.clear();
    },
    true,
  );
  new MutationObserver(() => {
    const active = document.activeElement;
    const newestFirst = [...history].reverse();
    const latest = newestFirst.find((element) => element.isConnected);
    if (!latest) return;
    // Controls focused after it have gone (a page closed over it): it takes the focus back once usable.
    const closedOver = !newestFirst[0].isConnected;
    if (active !== null && active !== document.body && active !== latest) {
      waiting.clear();
      return;
    }
    if (!usable(latest)) waiting.add(latest);
    else if (waiting.has(latest) || (closedOver && active !== latest)) {
      waiting.clear();
      if (active !== latest) latest.focus();
    }
  }).observe(document.body, {
    subtree: true,
    attributes: true,
    childList: true,
    attributeFilter: ['tabindex', 'aria-disabled', 'aria-hidden', 'style', 'class'],
  });
}
