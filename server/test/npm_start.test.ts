// `npm start` (scripts/start.sh: web build, seed, service) stopped from outside a terminal, as a
// process manager or a container runtime stops it: SIGTERM or SIGINT to npm ends the whole tree,
// the request in flight finished, and the port is free for the next start.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { freePort } from './support/child_server.ts';
import { complaintMultipart, rawComplaintUpload } from './support/raw_http.ts';

const repository = fileURLToPath(new URL('../..', import.meta.url));
// Kept between runs (under the ignored .run/), so that the web build is made once.
const runDir = join(repository, '.run', 'npm-start-test');

/** Whether some process of the group is still there. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(
    `npm start stopped by ${signal} from outside a terminal: no process left, the port free`,
    { timeout: 600_000 },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-npm-start-'));
      const port = await freePort();
      // A group of its own and no terminal: what a process manager starts.
      const npm = spawn('npm', ['start'], {
        cwd: repository,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), RUN_DIR: runDir, DATA_DIR: dataDir, CI: '1' },
      });
      let output = '';
      npm.stdout!.on('data', (chunk) => (output += chunk));
      npm.stderr!.on('data', (chunk) => (output += chunk));
      const exited = new Promise<void>((done) => npm.on('exit', () => done()));
      try {
        const deadline = Date.now() + 540_000;
        while (!output.includes('Stop with Ctrl+C.')) {
          assert.equal(npm.exitCode, null, `npm start ended early:\n${output.slice(-3000)}`);
          assert.ok(Date.now() < deadline, `npm start did not start:\n${output.slice(-3000)}`);
          await delay(100);
        }
        const [, username, password] = /Citizen sign-in: +(\S+) \/ (\S+)/.exec(output)!;
        const origin = `http://127.0.0.1:${port}`;
        const signIn = await fetch(`${origin}/api/mobile/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ identifier: username, password }),
        });
        assert.equal(signIn.status, 200);
        const { token } = (await signIn.json()) as { token: string };

        // A complaint under way when the signal comes: it is finished before the service exits.
        const boundary = '----npmstart';
        const form = complaintMultipart(boundary, { description: `Envoyée pendant ${signal}` });
        let stoppedAt = 0;
        const answer = rawComplaintUpload({
          origin,
          token,
          boundary,
          length: form.text.length + form.end.length - 2,
          body: (async function* () {
            yield form.text.subarray(0, 40);
            await delay(300);
            stoppedAt = Date.now();
            process.kill(npm.pid!, signal);
            await delay(500);
            yield form.text.subarray(40);
            yield form.end.subarray(2);
          })(),
        });
        const done = await answer;
        assert.equal(done.status, 201, done.text);

        const stopDeadline = Date.now() + 20_000;
        while (groupAlive(npm.pid!) && Date.now() < stopDeadline) await delay(50);
        const stoppedIn = Date.now() - stoppedAt;
        await exited;
        console.log(`npm start, ${signal}: every process gone ${stoppedIn} ms after the signal`);
        assert.ok(!groupAlive(npm.pid!), `processes of npm start left after ${signal}`);
        assert.equal(await portTaken(port), false, 'the port is free');
      } finally {
        if (groupAlive(npm.pid!)) process.kill(-npm.pid!, 'SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
}
