import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { lazyReexports } from './metro_lazy_reexports';

/** Evaluates a module's CommonJS text with a `require` that records what it loads. */
function evaluate(text: string) {
  const loaded: string[] = [];
  const exports: Record<string, unknown> = {};
  const require = (specifier: string) => {
    loaded.push(specifier);
    return { default: `default of ${specifier}` };
  };
  new Function('exports', 'require', text)(exports, require);
  return { exports, loaded };
}

test('each export loads its module when first read, once, and gives its default export', () => {
  const source = [
    "export { default as View } from './exports/View';",
    '',
    '// components',
    "export { default as Text } from './exports/Text';",
  ].join('\n');
  const { exports, loaded } = evaluate(lazyReexports(source, 'index.js'));
  expect(loaded).toEqual([]);
  expect(Object.keys(exports)).toEqual(['View', 'Text']);
  expect(exports.Text).toBe('default of ./exports/Text');
  expect(exports.Text).toBe('default of ./exports/Text');
  expect(loaded).toEqual(['./exports/Text']);
  expect(exports.__esModule).toBe(true);
});

test("react-native-web's index keeps every name it exports, each from its own module", () => {
  const file = join(dirname(require.resolve('react-native-web/package.json')), 'dist', 'index.js');
  const source = readFileSync(file, 'utf8');
  const { exports, loaded } = evaluate(lazyReexports(source, file));
  const expected = [...source.matchAll(/export \{ default as (\w+) \} from '([^']+)'/g)];
  expect(expected.length).toBeGreaterThan(50);
  expect(Object.keys(exports).sort()).toEqual(expected.map(([, name]) => name).sort());
  for (const [, name, from] of expected) expect([name, exports[name]]).toEqual([name, `default of ${from}`]);
  expect(loaded).toHaveLength(expected.length);
});

test.each([["export * from './exports/View';"], ["export { View } from './exports/View';"], ["export const version = '0.21';"]])(
  'an index line that is not a default re-export stops the build: %s',
  (line) => {
    expect(() => lazyReexports(`export { default as Text } from './exports/Text';\n${line}`, 'index.js')).toThrow(
      `index.js: cannot write "${line}" as a lazy export`,
    );
  },
);
