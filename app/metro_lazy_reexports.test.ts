/*
 * Runs the module text that lazyReexports() writes, rather than comparing strings, to check when
 * each export loads its module and what it returns. evaluate() executes the text with a recording
 * `require`, whose modules come from moduleAt() and answer any name with a sentence saying where
 * it was read. The same helpers serve a small sample, react-native-web's installed index and the
 * app's parts modules for web.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { lazyReexports } from './metro_lazy_reexports';
import packageParts from './package_parts';

/** A stand-in module: each name it is asked for says which name of which module it is. */
function moduleAt(specifier: string): Record<string, string> {
  // Reading `default` from './exports/Text' gives "default of ./exports/Text", so an expected
  // value checks both the name and the module.
  return new Proxy({}, { get: (_target, name) => `${String(name)} of ${specifier}` });
}

/** Evaluates a module's CommonJS text with a `require` that records what it loads. */
function evaluate(text: string) {
  const loaded: string[] = [];
  const exports: Record<string, unknown> = {};
  const require = (specifier: string) => {
    loaded.push(specifier);
    return moduleAt(specifier);
  };
  // The text's `exports` and `require` bind to the objects above. Its getters run after this
  // returns, so `loaded` keeps growing as a test reads exports.
  new Function('exports', 'require', text)(exports, require);
  return { exports, loaded };
}

test('each export loads its module when first read, once, and gives what it names there', () => {
  const source = [
    "export { default as View } from './exports/View';",
    '',
    '// components',
    "export { default as Text } from './exports/Text';",
    "export { useTheme, ThemeProvider as Provider } from './core/theming';",
    "export * as List from './components/List/List';",
  ].join('\n');
  const { exports, loaded } = evaluate(lazyReexports(source, 'index.js'));
  expect(loaded).toEqual([]);
  // Listing keys runs no getter, and `__esModule` is absent because it is defined as
  // non-enumerable.
  expect(Object.keys(exports)).toEqual(['View', 'Text', 'useTheme', 'Provider', 'List']);
  expect(exports.Text).toBe('default of ./exports/Text');
  // The first read replaced the getter with its value, so this one adds no second entry to
  // `loaded`.
  expect(exports.Text).toBe('default of ./exports/Text');
  expect(loaded).toEqual(['./exports/Text']);
  expect(exports.useTheme).toBe('useTheme of ./core/theming');
  expect(exports.Provider).toBe('ThemeProvider of ./core/theming');
  expect((exports.List as Record<string, string>).Item).toBe('Item of ./components/List/List');
  expect(exports.__esModule).toBe(true);
});

test("react-native-web's index keeps every name it exports, each from its own module", () => {
  const file = join(dirname(require.resolve('react-native-web/package.json')), 'dist', 'index.js');
  const source = readFileSync(file, 'utf8');
  const { exports, loaded } = evaluate(lazyReexports(source, file));
  const expected = [...source.matchAll(/export \{ default as (\w+) \} from '([^']+)'/g)];
  // Guards against a pattern that matches nothing, which would leave the loop below with nothing
  // to check.
  expect(expected.length).toBeGreaterThan(50);
  expect(Object.keys(exports).sort()).toEqual(expected.map(([, name]) => name).sort());
  for (const [, name, from] of expected) expect([name, exports[name]]).toEqual([name, `default of ${from}`]);
  expect(loaded).toHaveLength(expected.length);
});

// Lines are checked one at a time, so the multi-line export is reported by its first line, `export
// {`.
test.each([
  ["export * from './exports/View';", "export * from './exports/View';"],
  ["export {\n  View,\n} from './exports/View';", 'export {'],
  ["export const version = '0.21';", "export const version = '0.21';"],
])('a line that is not a one-line re-export stops the build: %j', (text, line) => {
  expect(() => lazyReexports(`export { default as Text } from './exports/Text';\n${text}`, 'index.js')).toThrow(
    `index.js: cannot write "${line}" as a lazy export`,
  );
});

const webParts = Object.entries(packageParts as Record<string, { parts: string; platforms?: string[] }>).filter(
  ([, { platforms }]) => !platforms || platforms.includes('web'),
);

test.each(webParts)('the parts module for %s is written lazily with every name it exports', (_packageName, entry) => {
  const file = join(__dirname, entry.parts);
  const source = readFileSync(file, 'utf8');
  // The exported name is the last part of an item: `ThemeProvider as Provider` gives `Provider`,
  // and plain `useTheme` gives itself.
  const names = [...source.matchAll(/export\s*(?:\*\s*as\s+(\w+)|\{([^}]*)\})/g)].flatMap(([, namespace, list]) =>
    namespace
      ? [namespace]
      : list.split(',').map((item) =>
          item
            .trim()
            .split(/\s+as\s+/)
            .pop()!,
        ),
  );
  expect(Object.keys(evaluate(lazyReexports(source, file)).exports).sort()).toEqual(names.sort());
});
