// Reading the benchmarks' bundles through their source maps: which package each byte came from.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The mapped segments of a source map's `mappings`, in order: generated line, column, source index (-1 when unmapped). */
export function* segments(mappings) {
  let source = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) source += values[1];
      yield { line, column, source: values.length > 1 ? source : -1 };
    }
    line++;
  }
}

/** The package a source file belongs to; a package nested under another is named as a second copy. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return /^\0?(__prelude__|polyfill:|shim:)/.test(source.trim()) ? '(bundler runtime and shims)' : '(app code)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  return source.slice(0, at).includes('node_modules/') ? `${name} (nested copy)` : name;
}
