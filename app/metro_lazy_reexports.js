// A module made only of re-exports (react-native-web's index, the app's parts modules) is
// compiled for Metro as a module that evaluates every module it re-exports from as soon as it is
// itself evaluated, even with inlineRequires: the first `import { View } from 'react-native'` on
// web evaluated every module of the toolkit (lists, modals, pickers, switches, ...).
// lazyReexports() writes such a module as exports that evaluate their module when first read, and
// keep the value from then on.

const DEFAULT_REEXPORT = /^export\s*\{\s*default\s+as\s+(\w+)\s*\}\s*from\s*'([^']+)';?$/;
const NAMED_REEXPORT = /^export\s*\{([\w\s,]+)\}\s*from\s*'([^']+)';?$/;
const NAMESPACE_REEXPORT = /^export\s*\*\s*as\s+(\w+)\s+from\s*'([^']+)';?$/;
const COMMENT_OR_BLANK = /^(\/\/.*)?$/;

/** Each exported name with the expression that reads it, for one line of the module. */
function exportsOf(line) {
  let found = DEFAULT_REEXPORT.exec(line);
  if (found) return [[found[1], `require(${JSON.stringify(found[2])}).default`]];
  found = NAMESPACE_REEXPORT.exec(line);
  if (found) return [[found[1], `require(${JSON.stringify(found[2])})`]];
  found = NAMED_REEXPORT.exec(line);
  if (found) {
    const from = JSON.stringify(found[2]);
    return found[1]
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean)
      .map((item) => {
        const [original, exported = original] = item.split(/\s+as\s+/);
        return [exported, `require(${from})[${JSON.stringify(original)}]`];
      });
  }
  return null;
}

/** The CommonJS text of a module made only of re-exports from single lines (and comments). */
function lazyReexports(source, filename) {
  const exported = [];
  for (const line of source.split('\n').map((text) => text.trim())) {
    const found = exportsOf(line);
    if (found) exported.push(...found);
    else if (!COMMENT_OR_BLANK.test(line))
      throw new Error(`${filename}: cannot write "${line}" as a lazy export; only one-line re-exports can be`);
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
    ...exported.map(([name, read]) => `lazy(${JSON.stringify(name)}, () => ${read});`),
    '',
  ].join('\n');
}

module.exports = { lazyReexports };
