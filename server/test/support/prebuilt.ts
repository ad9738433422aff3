// The service as it runs in production: bundled by scripts/build.mjs, started with `node main.js`.
// Each test process builds its own copy, so that builds running together replace nothing in use.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
let built: string | null = null;

/** The path of the prebuilt service's main.js (built at the first call). */
export function prebuiltMain(): string {
  if (built) return built;
  const outdir = join('dist', `test-${process.pid}`);
  execFileSync(process.execPath, ['scripts/build.mjs', `--outdir=${outdir}`], { cwd: serverDir, stdio: 'ignore' });
  process.once('exit', () => rmSync(join(serverDir, outdir), { recursive: true, force: true }));
  built = join(serverDir, outdir, 'main.js');
  return built;
}
