import type { AppHref } from './app_path';

/** The router's operations as screens use them; screen logic depends on this, never on the router. */
export interface Navigator {
  /** Go to `path`: the page stack becomes that single page. */
  go(path: AppHref): void;
  /**
   * Go to `path` after a session ended: as `go`, and Back from there neither returns to a page
   * of the ended session nor leaves the app.
   */
  restart(path: AppHref): void;
  /** Lay `path` on top of the current page. */
  push(path: AppHref): void;
  /** Close the top page. */
  pop(): void;
}
