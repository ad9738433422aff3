/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, '..', 'check_release_urls.js');
const HTTPS = {
  EXPO_PUBLIC_BASE_URL: 'https://api.commune.example/api/',
  EXPO_PUBLIC_TILE_SERVER_URL: 'https://tiles.commune.example',
};

let appDir: string;
// A new empty folder for each test keeps one test's .env.production out of the next.
beforeEach(() => {
  appDir = mkdtempSync(join(tmpdir(), 'release-urls-'));
});
afterEach(() => rmSync(appDir, { recursive: true, force: true }));

/** Runs the check as the release build runs it, with only the given settings in the environment. */
function check(settings: Record<string, string>, dotEnv?: string) {
  if (dotEnv !== undefined) writeFileSync(join(appDir, '.env.production'), dotEnv);
  // `env` replaces the parent's environment instead of extending it, so an address set in the
  // developer's shell cannot change the result. Passing `appDir` keeps the script from falling
  // back to the real app's folder.
  const run = spawnSync(process.execPath, [SCRIPT, appDir], {
    env: { PATH: process.env.PATH, NODE_ENV: 'production', ...settings },
    encoding: 'utf8',
  });
  // The script writes one line per refused address; the filter drops the empty string left after
  // the last newline.
  return { status: run.status, refused: run.stderr.split('\n').filter(Boolean) };
}

// `api.commune.example` has no scheme, so `new URL` throws, the protocol stays null and the
// address is refused.
test.each([
  ['https backend and tiles', HTTPS, 0, []],
  ['the http defaults', {}, 1, ['baseUrl', 'tileServerUrl']],
  ['an http backend', { ...HTTPS, EXPO_PUBLIC_BASE_URL: 'http://api.commune.example/api/' }, 1, ['baseUrl']],
  ['http tiles', { ...HTTPS, EXPO_PUBLIC_TILE_SERVER_URL: 'http://tiles.commune.example' }, 1, ['tileServerUrl']],
  ['an address that is not one', { ...HTTPS, EXPO_PUBLIC_BASE_URL: 'api.commune.example' }, 1, ['baseUrl']],
])('%s', (_name, settings, status, refused) => {
  const result = check(settings);
  expect(result.status).toBe(status);
  // A stderr line of another form maps to undefined, so unexpected output fails the comparison
  // too.
  expect(result.refused.map((line) => /^Release build refused: (\w+) is /.exec(line)?.[1])).toEqual(refused);
});

test('the settings come from the environment first, then from the app’s .env.production', () => {
  const dotEnv = Object.entries(HTTPS)
    .map(([name, value]) => `${name}=${value}`)
    .join('\n');
  expect(check({}, dotEnv).status).toBe(0);
  // Only the backend is overridden; the tile address still comes from the file, hence exactly one
  // refusal.
  expect(check({ EXPO_PUBLIC_BASE_URL: 'http://10.0.2.2:8080/api/' }, dotEnv)).toEqual({
    status: 1,
    refused: [expect.stringContaining('baseUrl is "http://10.0.2.2:8080/api/"')],
  });
});
