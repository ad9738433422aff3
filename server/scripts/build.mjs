// Builds the service for `npm start` and production: one bundled file per command in dist/,
// with the npm packages left as imports. Running prebuilt spares the TypeScript loader at every
// start (about a second and 50 MB).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
// `--outdir=dist/x`: another folder under server/ (tests build their own copy, so that builds
// running together never replace a file another test is starting from).
const outdir = process.argv.find((arg) => arg.startsWith('--outdir='))?.slice('--outdir='.length) ?? 'dist';
const started = performance.now();
await build({
  absWorkingDir: serverDir,
  entryPoints: [
    { in: 'src/main.ts', out: 'main' },
    { in: 'src/seed.ts', out: 'seed' },
    { in: 'src/web/precompress_cli.ts', out: 'web/precompress_cli' },
    // The log thread's own file, beside main.js where the service starts it from.
    { in: 'src/logging/log_writer.ts', out: 'log_writer' },
  ],
  outdir,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`Built the service into server/${outdir} (${Math.round(performance.now() - started)} ms)`);
