import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_PATHS } from '@/core/navigation/app_path';
import { ROUTES, START_PATH } from '../route_table';

test('every route has its route file and no other page file exists', () => {
  const files = readdirSync(join(__dirname, '..', '..', 'app'))
    .filter((name) => !name.startsWith('_') && !name.startsWith('+') && name !== 'index.tsx')
    .map((name) => `/${name.replace(/\.tsx$/, '')}`)
    .sort();
  expect(files).toEqual(ROUTES.map((route) => route.path).sort());
  expect(ROUTES.map((route) => route.path)).toEqual([...APP_PATHS]);
  expect(ROUTES).toHaveLength(17);
  expect(START_PATH).toBe('/splash');
});

test('the relaunch path is the start path', () => {
  const source = readFileSync(join(__dirname, '..', 'relaunch.ts'), 'utf8');
  expect(source).toContain(`applyLaunchPath('${START_PATH}')`);
});
