/** Which session a page needs: none, a citizen's, an administrator's. */
export type PageAccess = 'public' | 'citizen' | 'admin';

/**
 * Every page of the app, by path, with the session it needs: the one registry of pages. The route
 * table (main/route_table.tsx) draws a screen for each, and a route file under app/ names each.
 */
export const APP_PAGES = {
  '/splash': 'public',
  '/language': 'public',
  '/login': 'public',
  '/forgot-password': 'public',
  '/reset-password': 'public',
  '/admin-login': 'public',
  '/admin': 'admin',
  '/home': 'citizen',
  '/service-soon': 'public',
  '/permis-batir': 'citizen',
  '/permis-eau': 'citizen',
  '/permis-elec': 'citizen',
  '/deposer-plainte': 'citizen',
  '/mes-reclamations': 'citizen',
  '/reclamation': 'citizen',
  '/notifications': 'citizen',
  '/admin-dossier': 'admin',
} as const satisfies Record<`/${string}`, PageAccess>;

export type AppPath = keyof typeof APP_PAGES;

export const APP_PATHS = Object.keys(APP_PAGES) as AppPath[];

/** A page's path, with a query string where a page reads one. */
export type AppHref = AppPath | `${AppPath}?${string}`;

/** The sign-in page of each session. */
export const SIGN_IN_PAGE = { citizen: '/login', admin: '/admin-login' } as const satisfies Record<
  Exclude<PageAccess, 'public'>,
  AppPath
>;
