// Builds the service for `npm start` and production: one bundled file per command in dist/,
// with the npm packages left as imports. Running prebuilt spares the TypeScript loader at every
// start (about a second and 50 MB).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const started = performance.now();
await build({
  absWorkingDir: serverDir,
  entryPoints: ['src/main.ts', 'src/seed.ts', 'src/web/precompress_cli.ts'],
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`Built the service into server/dist (${Math.round(performance.now() - started)} ms)`);
