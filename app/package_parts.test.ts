import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';

import packageParts from './package_parts';

// Metro leads the app's imports of these packages to the app's parts modules: a name a parts
// module does not export, or takes from another file than the package's index, would be undefined
// or different on the platforms it serves.

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return name === 'node_modules' || name === '__tests__' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(name) && !name.includes('.test.') ? [file] : [];
  });
}
const appSources = ['app', 'core', 'main', 'features'].flatMap((dir) => sourceFiles(join(__dirname, dir)));

/** Names the app imports as values from a package (type-only imports need no module); `default` for a default import. */
function valueImports(packageName: string): Set<string> {
  const names = new Set<string>();
  const pattern = /import\s+(type\s+)?(?:\w+\s*,\s*)?\{([^}]*)\}\s+from\s+'([^']+)'/g;
  for (const file of appSources) {
    const text = readFileSync(file, 'utf8');
    for (const [, typeOnly, list, from] of text.matchAll(pattern)) {
      if (from !== packageName || typeOnly) continue;
      for (const item of list.split(',').map((part) => part.trim())) {
        if (item && !item.startsWith('type ')) names.add(item.split(/\s+as\s+/)[0]);
      }
    }
    for (const [, from] of text.matchAll(/import\s+\w+\s*(?:,\s*\{[^}]*\}\s*)?from\s+'([^']+)'/g))
      if (from === packageName) names.add('default');
  }
  return names;
}

/**
 * What a module re-exports: each exported name, as `file#name` in the package's folder (`file#*`
 * for a namespace). `readModule` gives the text of a module an `export *` passes on, by its path.
 */
function reExports(
  text: string,
  toPackagePath: (specifier: string) => string,
  readModule?: (packagePath: string) => { text: string; path: string },
): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, list, from] of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    for (const item of list.split(',').map((part) => part.trim())) {
      const [original, exported = original] = item.split(/\s+as\s+/);
      if (original) found.set(exported, `${toPackagePath(from)}#${original}`);
    }
  }
  for (const [, name, from] of text.matchAll(/export\s*\*\s*as\s+(\w+)\s+from\s*['"]([^'"]+)['"]/g))
    found.set(name, `${toPackagePath(from)}#*`);
  // `import * as Name from '...'` passed on by a later `export { Name }`.
  const namespaces = new Map(
    [...text.matchAll(/import\s*\*\s*as\s+(\w+)\s+from\s*['"]([^'"]+)['"]/g)].map(([, name, from]) => [name, from]),
  );
  for (const [, list] of text.matchAll(/export\s*\{([^}]*)\}\s*;/g)) {
    for (const name of list.split(',').map((part) => part.trim())) {
      const from = namespaces.get(name);
      if (from) found.set(name, `${toPackagePath(from)}#*`);
    }
  }
  if (readModule) {
    for (const [, from] of text.matchAll(/export\s*\*\s*from\s*['"]([^'"]+)['"]/g)) {
      const passedOn = readModule(toPackagePath(from));
      const passed = reExports(passedOn.text, (inner) => posix.join(posix.dirname(passedOn.path), inner));
      for (const [, name] of passedOn.text.matchAll(/export\s+(?:async\s+)?(?:function|const|let|var|class)\s+(\w+)/g))
        passed.set(name, `${toPackagePath(from)}#${name}`);
      for (const [name, source] of passed) if (!found.has(name)) found.set(name, source);
    }
  }
  return found;
}

/** A package's module named by its path without the extension (as an index names it), or a folder's index. */
function readPackageModule(folder: string, packagePath: string): { text: string; path: string } {
  for (const candidate of [`${packagePath}.js`, `${packagePath}.ts`, packagePath, `${packagePath}/index.js`]) {
    const file = join(folder, candidate);
    if (existsSync(file) && statSync(file).isFile()) return { text: readFileSync(file, 'utf8'), path: candidate };
  }
  throw new Error(`no module ${packagePath} in ${folder}`);
}

const partsFiles = Object.entries(packageParts as Record<string, { parts: string }>).map(
  ([name, { parts }]) => [name, parts] as const,
);

test.each(partsFiles)(
  'every name the app imports from %s comes from the file the package index takes it from',
  (packageName, partsFile) => {
    const folder = dirname(require.resolve(`${packageName}/package.json`));
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    const indexFile: string = manifest.module ?? manifest.main;
    const index = reExports(
      readFileSync(join(folder, indexFile), 'utf8'),
      (from) => (from.startsWith('.') ? posix.join(posix.dirname(posix.normalize(indexFile)), from) : from),
      (packagePath) => readPackageModule(folder, packagePath),
    );
    const partsText = readFileSync(join(__dirname, partsFile), 'utf8');
    const parts = reExports(partsText, (from) =>
      from.startsWith(`${packageName}/`) ? from.slice(packageName.length + 1) : from,
    );
    const ownNames = new Set(
      [...partsText.matchAll(/export\s+(?:(?:const|function)\s+(\w+)|(default))/g)].map(
        ([, name, byDefault]) => name ?? byDefault,
      ),
    );
    const imported = [...valueImports(packageName)].sort();
    expect(imported.length).toBeGreaterThan(0);
    for (const name of imported) {
      if (ownNames.has(name)) expect(callsChecked.get(packageName)).toContain(name);
      else expect([name, parts.get(name)]).toEqual([name, index.get(name)]);
    }
  },
);

// A name a parts module writes itself must answer as the package's function does: the same
// calls reach the native module (a recording stand-in here), with the same answer or refusal.
const mockNativeCalls: unknown[][] = [];
/** A native module that records each call and answers with what it was asked. */
function mockRecordingModule() {
  const methods: Record<string | symbol, unknown> = {};
  const record =
    (method: string | symbol) =>
    (...args: unknown[]) => (mockNativeCalls.push([method, ...args]), Promise.resolve({ method, args }));
  return { __esModule: true, default: new Proxy(methods, { get: (_, method) => (methods[method] ??= record(method)) }) };
}
jest.mock('expo-location/build/ExpoLocation', () => mockRecordingModule());
jest.mock('expo-image-picker/src/ExponentImagePicker', () => mockRecordingModule());
jest.mock('expo-secure-store/build/ExpoSecureStore', () => mockRecordingModule());
jest.mock('expo-localization/build/ExpoLocalization', () => mockRecordingModule());
// AsyncStorage's native module answers through callbacks: a read finds "ar" under every key.
function mockCallbackModule() {
  const record =
    (method: string) =>
    (...args: unknown[]) => {
      mockNativeCalls.push([method, ...args.slice(0, -1)]);
      const done = args.at(-1) as (errors: unknown, result?: unknown) => void;
      if (method === 'multiGet') done(null, [[(args[0] as string[])[0], 'ar']]);
      else done(method === 'multiSet' && (args[0] as string[][])[0][0] === 'broken' ? [{ message: 'disk full' }] : null);
    };
  return { __esModule: true, default: { multiGet: record('multiGet'), multiSet: record('multiSet') } };
}
// The package as jest resolves it (its CommonJS build) and its source (as Metro resolves it).
jest.mock('@react-native-async-storage/async-storage/lib/commonjs/RCTAsyncStorage', () => mockCallbackModule());
jest.mock('@react-native-async-storage/async-storage/src/RCTAsyncStorage', () => mockCallbackModule());

const ownCalls: Record<string, [string, unknown[]][]> = {
  'expo-location': [
    ['hasServicesEnabledAsync', []],
    ['getForegroundPermissionsAsync', []],
    ['requestForegroundPermissionsAsync', []],
    ['getCurrentPositionAsync', [{ accuracy: 6, distanceInterval: 0 }]],
    ['getCurrentPositionAsync', []],
    ['reverseGeocodeAsync', [{ latitude: 34.74, longitude: 10.76 }]],
    ['reverseGeocodeAsync', [{ latitude: '34.74', longitude: 10.76 }]],
  ],
  'expo-image-picker': [
    ['launchImageLibraryAsync', [{ mediaTypes: ['images'], allowsMultipleSelection: false }]],
    ['launchImageLibraryAsync', [{ mediaTypes: 'images' }]],
    ['launchImageLibraryAsync', []],
  ],
  'expo-secure-store': [
    ['getItemAsync', ['auth_token']],
    ['setItemAsync', ['admin_session', '1']],
    ['deleteItemAsync', ['admin_token']],
    ['getItemAsync', ['']],
    ['setItemAsync', ['bad key', '1']],
    ['setItemAsync', ['auth_token', 1]],
    ['deleteItemAsync', [undefined]],
  ],
  'expo-localization': [['getLocales', []]],
  '@react-native-async-storage/async-storage': [
    ['default.getItem', ['locale']],
    ['default.setItem', ['locale', 'fr']],
    ['default.setItem', ['broken', 'fr']],
  ],
};
/** The names each package's checked calls start from (`default.getItem` is a call of `default`). */
const callsChecked = new Map(
  Object.entries(ownCalls).map(([name, calls]) => [name, calls.map(([method]) => method.split('.')[0])]),
);

/** The function a module exports under `path` (`name`, or `default.name` for a method of its default export). */
function exported(module: object, path: string): (...args: unknown[]) => Promise<unknown> {
  return path.split('.').reduce((value: any, key) => value[key], module);
}

/** What a call answers (or why it is refused) and what it asked of the native module. */
async function outcome(
  call: () => Promise<unknown>,
): Promise<{ answer: { value: unknown } | { refused: string }; native: unknown[] }> {
  mockNativeCalls.length = 0;
  const answer = await new Promise((resolve) => resolve(call())).then(
    (value) => ({ value }),
    (error: Error) => ({ refused: `${error.name}: ${error.message}` }),
  );
  return { answer, native: [...mockNativeCalls] };
}

describe.each(Object.entries(ownCalls))('the calls %s parts module makes of its own', (packageName, calls) => {
  const { parts } = (packageParts as Record<string, { parts: string }>)[packageName];
  test.each(calls)('%s %j answers as the package does', async (method, args) => {
    const own = exported(jest.requireActual(join(__dirname, parts)), method);
    const theirs = exported(jest.requireActual(packageName), method);
    const expected = await outcome(() => theirs(...args));
    expect(await outcome(() => own(...args))).toEqual(expected);
    // The package's function reached the stand-in, or refused before it.
    expect(expected.native.length > 0 || 'refused' in expected.answer).toBe(true);
  });
});
