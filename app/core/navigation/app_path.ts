/** Every page of the app, by path: the route table draws each one. */
export const APP_PATHS = [
  '/splash',
  '/language',
  '/login',
  '/forgot-password',
  '/reset-password',
  '/admin-login',
  '/admin',
  '/home',
  '/service-soon',
  '/permis-batir',
  '/permis-eau',
  '/permis-elec',
  '/deposer-plainte',
  '/mes-reclamations',
  '/reclamation',
  '/notifications',
  '/admin-dossier',
] as const;

export type AppPath = (typeof APP_PATHS)[number];

/** A page's path, with a query string where the page reads one. */
export type AppHref = AppPath | `${AppPath}?${string}`;
