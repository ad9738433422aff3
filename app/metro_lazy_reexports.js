// react-native-web's index re-exports the default export of each of its modules. Compiled for Metro,
// a default re-export evaluates its module as soon as the index is evaluated, even with
// inlineRequires, so the first `import { View } from 'react-native'` on web evaluated every module
// of the toolkit (lists, modals, pickers, switches, ...). lazyReexports() writes such an index as
// exports that evaluate their module when first read, and keep the value from then on.

const REEXPORT = /^export\s*\{\s*default\s+as\s+(\w+)\s*\}\s*from\s*'([^']+)';?$/;
const COMMENT_OR_BLANK = /^(\/\/.*)?$/;

/** The CommonJS text of an index made only of `export { default as Name } from '...'` lines (and comments). */
function lazyReexports(source, filename) {
  const lines = source.split('\n').map((line) => line.trim());
  const exported = [];
  for (const line of lines) {
    const found = REEXPORT.exec(line);
    if (found) exported.push([found[1], found[2]]);
    else if (!COMMENT_OR_BLANK.test(line))
      throw new Error(`${filename}: cannot write "${line}" as a lazy export; only default re-exports can be`);
  }
  return [
    "'use strict';",
    "Object.defineProperty(exports, '__esModule', { value: true });",
    'function lazy(name, load) {',
    '  Object.defineProperty(exports, name, {',
    '    enumerable: true,',
    '    configurable: true,',
    '    get() {',
    '      const value = load();',
    '      Object.defineProperty(exports, name, { enumerable: true, value });',
    '      return value;',
    '    },',
    '  });',
    '}',
    ...exported.map(([name, from]) => `lazy(${JSON.stringify(name)}, () => require(${JSON.stringify(from)}).default);`),
    '',
  ].join('\n');
}

module.exports = { lazyReexports };
