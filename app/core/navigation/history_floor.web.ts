const WAIT_MS = 2000;

/**
 * The browser keeps the entries of a visit whatever the router's stack: after a sign-out, Back
 * would return to a signed-in page (which sends to the sign-in again) or leave the app. Once the
 * address shows `path`, a second entry for it is laid on top, so Back stays on that page.
 */
export function keepBackOn(path: string): void {
  const started = Date.now();
  const check = () => {
    if (window.location.pathname === path) {
      window.history.pushState(window.history.state, '', window.location.href);
    } else if (Date.now() - started < WAIT_MS) {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}
