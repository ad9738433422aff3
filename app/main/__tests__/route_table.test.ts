/*
 * Holds the route table to the route files on disk and to the list of app paths, so a page added
 * in one place only fails here, and pins which routes need a session.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { APP_PATHS } from '@/core/navigation/app_path';
import { ROUTES, START_PATH } from '../route_table';

test('every route has its route file and no other page file exists', () => {
  // Layouts, special files and the index are not pages; 'home.tsx' becomes '/home'.
  const files = readdirSync(join(__dirname, '..', '..', 'app'))
    .filter((name) => !name.startsWith('_') && !name.startsWith('+') && name !== 'index.tsx')
    .map((name) => `/${name.replace(/\.tsx$/, '')}`)
    .sort();
  expect(files).toEqual(ROUTES.map((route) => route.path).sort());
  // Order counts here; the sort above worked on a mapped copy.
  expect(ROUTES.map((route) => route.path)).toEqual([...APP_PATHS]);
  expect(ROUTES).toHaveLength(17);
  expect(START_PATH).toBe('/splash');
});

test('the home page and its services need a citizen session, the dashboard an administrator one', () => {
  const guarded = ROUTES.filter((route) => route.access !== 'public').map((route) => `${route.access} ${route.path}`);
  expect(guarded).toEqual([
    'admin /admin',
    'citizen /home',
    'citizen /permis-batir',
    'citizen /permis-eau',
    'citizen /permis-elec',
    'citizen /deposer-plainte',
    'citizen /mes-reclamations',
    'citizen /reclamation',
    'citizen /notifications',
    'admin /admin-dossier',
  ]);
});
