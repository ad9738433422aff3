import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web page's preloaded faces must be the files the build writes (assets/<folder>/<name>.<MD5>.woff2):
// a stale name would fetch nothing the page uses, and the faces would be fetched a second time.
const fontsDir = join(__dirname, 'assets', 'fonts', 'web');
const page = readFileSync(join(__dirname, 'public', 'index.html'), 'utf8');

test('the page preloads each Roboto face under the name the build gives it', () => {
  const preloaded = [...page.matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)].map(([link]) => {
    expect(link).toMatch(/\sas="font"\s[^>]*type="font\/woff2"\s[^>]*crossorigin\b/);
    return /href="([^"]+)"/.exec(link)?.[1];
  });
  const built = readdirSync(fontsDir)
    .filter((name) => name.endsWith('.woff2'))
    .map((name) => {
      const hash = createHash('md5')
        .update(readFileSync(join(fontsDir, name)))
        .digest('hex');
      return `/assets/assets/fonts/web/${name.replace(/\.woff2$/, '')}.${hash}.woff2`;
    });
  expect(built).toHaveLength(4);
  expect(preloaded.sort()).toEqual(built.sort());
});
