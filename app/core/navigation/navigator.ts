import type { AppHref } from './app_path';

/** The router's operations as screens use them; screen logic depends on this, never on the router. */
export interface Navigator {
  /** Go to `path`: the page stack becomes that single page. `extra` travels with it in memory. */
  go(path: AppHref, extra?: unknown): void;
  /** Lay `path` on top of the current page. */
  push(path: AppHref, extra?: unknown): void;
  /** Close the top page. */
  pop(): void;
}

/**
 * A navigation's extra value lives in memory only, like the router state it belongs to:
 * a reload of the page starts without it.
 */
const extras = new Map<string, unknown>();

function routeKey(path: string): string {
  return path.split('?')[0];
}

export const NavigationExtras = {
  put(path: string, extra: unknown): void {
    if (extra === undefined) extras.delete(routeKey(path));
    else extras.set(routeKey(path), extra);
  },
  get<T>(path: string): T | undefined {
    return extras.get(routeKey(path)) as T | undefined;
  },
};
