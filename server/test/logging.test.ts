// The log: what it never holds, one line per request, and output that fails without taking
// the service down.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import { complaintForm, pictures } from './support/fixtures.ts';
import { freePort } from './support/child_server.ts';
import { waitForCode } from './support/outbox.ts';
import { shortLine } from '../src/logging/line_format.ts';
import pino from 'pino';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { loggingOptions } from '../src/logging/logger.ts';
import { requestLine, roundedTime } from '../src/logging/request_line.ts';
import { createLogStream } from '../src/logging/log_stream.ts';

/**
 * Working directory for the spawned service, against which src/main.ts is resolved.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

interface LogLine {
  msg?: string;
  reqId?: string;
  responseTime?: number;
  req: { url: string };
  res: { statusCode: number };
  busboyOptions?: { headers?: { authorization?: string } };
}

for (const dialect of dialects()) {
  describe(`what the log holds (${dialect})`, () => {
    let s: TestServer;
    before(async () => {
      // Trace is the most talkative level, so what is absent here is not absent merely because of
      // a level filter.
      s = await startTestServer(dialect, { logLevel: 'trace' });
    });
    after(() => s.close());

    test('no token, CIN or file number at trace level; one line per answered request', async () => {
      const token = await s.citizenToken();
      const cin = '07654321';
      const numdossier = 'DOS-2024-9876';
      await s.api.get('mobile/permis-de-batir/search', { token, query: { cin, numdossier } });
      await s.api.get('mobile/permis-eau/search', { token, query: { cin, numdossier } });
      const filed = await s.api.request('POST', 'mobile/plaintes', {
        token,
        form: complaintForm({}, { bytes: pictures.jpeg() }),
      });
      assert.equal(filed.status, 201);
      // Sends the token a second way, in a cookie, so that header has to be kept out of the log as
      // well.
      await s.api.get('mobile/profile', { token, headers: { cookie: `session=${token}` } });

      const logs = s.logs();
      // Searches the raw text instead of parsed fields, so a value would be found wherever it
      // ended up in a line.
      for (const secret of [token, cin, numdossier]) assert.ok(!logs.includes(secret), `the log holds ${secret}`);
      const lines = logs
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as LogLine);
      // the multipart parser did log the headers, with the credentials hidden
      assert.ok(lines.some((line) => line.busboyOptions?.headers?.authorization === '[redacted]'));
      // Parameter names stay readable while their values are hidden. Comparing the whole filtered
      // array also proves that each search left exactly one line.
      const searches = lines.filter((line) => line.msg === 'request completed' && line.req.url.includes('/search'));
      assert.deepEqual(
        searches.map((line) => [line.req.url, line.res.statusCode, typeof line.reqId, typeof line.responseTime]),
        [
          ['/api/mobile/permis-de-batir/search?cin=[redacted]&numdossier=[redacted]', 404, 'string', 'number'],
          ['/api/mobile/permis-eau/search?cin=[redacted]&numdossier=[redacted]', 404, 'string', 'number'],
        ],
      );
      assert.ok(!lines.some((line) => line.msg === 'incoming request'));
    });

    test('data folder, database, uploads and outbox are the service user’s alone', async () => {
      const account = await s.addCitizen();
      assert.equal((await s.api.post('mobile/forgot-password', { email: account.email })).status, 200);
      // The mail has to be on disk before the modes are read, or the outbox might still be empty
      // and the loop below would check nothing.
      await waitForCode(s.settings.outboxDir, account.email, 1, 20_000);
      // Masks off the file type bits, leaving the permissions: 0o100600 becomes 0o600.
      const mode = (path: string) => statSync(path).mode & 0o777;
      for (const folder of [s.dataDir, s.settings.uploadsDir, s.settings.outboxDir]) assert.equal(mode(folder), 0o700, folder);
      const mails = readdirSync(s.settings.outboxDir);
      assert.ok(mails.length > 0);
      for (const mail of mails) assert.equal(mode(join(s.settings.outboxDir, mail)), 0o600);
      if (dialect === 'sqlite') assert.equal(mode(join(s.dataDir, 'vavazid.sqlite')), 0o600);
    });
  });
}

test('the request line is the line pino writes for it', () => {
  const written: string[] = [];
  // Collects pino's output in memory, so its real line can be compared with the one requestLine
  // builds.
  const { logger } = loggingOptions('info', { write: (line: string) => void written.push(line) });
  // The destination is taken out of the options because pino expects it as a separate argument.
  const { stream, ...options } = logger as pino.LoggerOptions & { stream: pino.DestinationStream };
  const parent = pino(options, stream);
  // The addresses cover what is easy to get wrong when a line is built by hand: empty names and
  // values, repeated equals signs, quotes, control characters, a lone surrogate and a missing ip.
  const cases: [string, string | undefined, number, number][] = [
    ['/api/mobile/permis-de-batir/search?cin=08123456&numdossier=2024%2F0158', '127.0.0.1', 200, 0.51234],
    ['/api/mobile/profile', '::ffff:10.0.0.7', 401, 12],
    ['/api/x?a&b=1&=2&c==3', undefined, 404, 0],
    ['/api/x=1/y?q=a=b&&r&s=', '127.0.0.1', 200, 1.5],
    ['/api/"quoted"\\back\u0001\u00e9?q="1"', '2001:db8::1', 422, 3.000000000000004],
    ['/api/lone\ud800surrogate\u007f~ !#[]?', '10.0.0.1', 500, 1e-7],
  ];
  for (const [i, [url, ip, statusCode, elapsedTime]] of cases.entries()) {
    const request = { method: 'GET', url, ip } as FastifyRequest;
    const reply = { statusCode, elapsedTime } as FastifyReply;
    // The last case gives the request id a quote and a backslash, so bindings need escaping too.
    const bindings = { reqId: i === 5 ? 'req-"\\8' : 'req-7' };
    // Empties the array in place, since the write callback keeps pushing to this same one.
    written.length = 0;
    parent.child(bindings).info({ req: request, res: reply, responseTime: roundedTime(elapsedTime) }, 'request completed');
    // Takes the time from pino's own line; reading the clock again could differ by a millisecond
    // and break the comparison.
    const time = (JSON.parse(written[0]) as { time: number }).time;
    assert.equal(requestLine(bindings, request, reply, time), written[0], url);
  }
});

test('the response time is written to the microsecond, as JSON writes the rounded number', () => {
  const request = { method: 'GET', url: '/api/', ip: '127.0.0.1' } as FastifyRequest;
  // These values sit on edges: halves of a microsecond, and 2147483.647 and 2147483.648 ms, which
  // in microseconds lie on either side of the signed 32-bit limit. NaN and Infinity become null in
  // JSON, and -0 becomes 0.
  const times =
    '0 -0 0.0004 0.0005 0.001 0.0015 0.5 0.999 0.9995 1 12.345678 999.9999 2147483.647 2147483.648 1e9 -1.5 NaN Infinity'
      .split(' ')
      .map(Number);
  // The exponent runs from -2 to 4, which spreads the random times from below 0.01 ms to nearly
  // 10,000 ms.
  for (let i = 0; i < 2000; i += 1) times.push(Math.random() * 10 ** ((i % 7) - 2));
  for (const elapsedTime of times) {
    const line = requestLine({}, request, { statusCode: 200, elapsedTime } as FastifyReply, 0);
    // Compares the characters between the colon and the comma, not a parsed number, so a different
    // spelling of the same value fails.
    assert.equal(/"responseTime":([^,]*),/.exec(line)?.[1], JSON.stringify(roundedTime(elapsedTime)), String(elapsedTime));
  }
});

/** A log stream writing to a fresh file, and what the file holds. */
function fileStream(options: Parameters<typeof createLogStream>[0] = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'vavazid-log-stream-'));
  const file = join(dir, 'out.log');
  const fd = openSync(file, 'w');
  // The default window is 60 seconds, far longer than these tests wait, so a line that shows up
  // sooner did not come from the window ending. The caller's options come last and can override
  // it.
  const stream = createLogStream({ fd, batchMs: 60_000, ...options });
  return {
    stream,
    written: () => readFileSync(file, 'utf8'),
    close() {
      closeSync(fd);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits, generously, until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000 && !check(); i += 1) await delay(20);
  assert.ok(check(), what);
}

/**
 * Builds the arguments of writeRequest from i alone, so the expected line can be worked out later.
 * Dividing by 7 gives times that need rounding; the constant tuple lets them be spread into the
 * call.
 */
const requestFields = (i: number) =>
  [
    { reqId: `req-${i}` },
    'GET',
    `/api/mobile/permis-eau/search?cin=0812${i}&numdossier=A%2F${i}`,
    '127.0.0.1',
    200,
    i / 7,
    1_790_000_000_000 + i,
  ] as const;
/**
 * The expected text for request i, made directly by requestLine from the same fields, without
 * going through a stream.
 */
const requestText = (i: number) => {
  const [bindings, method, url, ip, statusCode, elapsedTime, time] = requestFields(i);
  return requestLine(bindings, { method, url, ip }, { statusCode, elapsedTime }, time);
};

for (const thread of ['never', 'always'] as const) {
  const where = thread === 'never' ? 'on the request thread' : 'on the log thread';
  test(`log lines under traffic go out together, in order; a line after a quiet spell at once (${where})`, async () => {
    const { stream, written, close } = fileStream({ thread });
    try {
      stream.write('first\n');
      await until(() => written() === 'first\n', 'the first line waits');
      // The rest of the test has to run on the log thread, so it waits for the handover before
      // writing more.
      if (thread === 'always') await until(() => stream.threaded, 'the log thread did not take over');
      stream.write('second\n');
      stream.write('third\n');
      // After 50 ms the window of 60 seconds is still open, so the file must hold the first line
      // alone. The settle call that follows brings out the two waiting lines.
      await delay(50);
      assert.equal(written(), 'first\n', 'lines within the window wait for it');
      await stream.settle(30_000);
      assert.equal(written(), 'first\nsecond\nthird\n');
      stream.write('after\n');
      await until(() => written() === 'first\nsecond\nthird\nafter\n', 'a line after a quiet spell waits');
      // a window's worth of lines is not held until the window ends (batches of 16 KiB here, of
      // 256 KiB for the log thread)
      const many = Array.from({ length: 4000 }, (_, i) => `line ${i} ${'x'.repeat(60)}\n`);
      // The 4000 lines come to 282,890 bytes, more than 256 KiB (262,144), so at least one batch
      // fills in either mode and has to go out before the window ends.
      for (const line of many) stream.write(line);
      await until(() => written().length >= (thread === 'always' ? 256 : 16) * 1024, 'a full batch waits for the window to end');
      await stream.settle(30_000);
      assert.equal(written(), `first\nsecond\nthird\nafter\n${many.join('')}`);
      // The spread makes a plain copy of the counters for the strict deep comparison.
      assert.deepEqual({ ...stream.counts }, { dropped: 0, errors: 0 });
    } finally {
      close();
    }
  });

  test(`request lines are made where they are written, in their place among the others (${where})`, async () => {
    for (const format of ['json', 'short'] as const) {
      const { stream, written, close } = fileStream({ thread, format });
      try {
        // A plain line is itself JSON, so the short format can parse it like the request lines
        // around it.
        const plain = `${JSON.stringify({ level: 40, time: 0, msg: 'plain' })}\n`;
        stream.writeRequest(...requestFields(0));
        if (thread === 'always') await until(() => stream.threaded, 'the log thread did not take over');
        stream.write(plain);
        stream.writeRequest(...requestFields(1));
        await stream.settle(30_000);
        const expected = [requestText(0), plain, requestText(1)];
        // shortLine is given the entry without its newline, which is then put back to match the
        // file.
        const asWritten = format === 'short' ? expected.map((line) => `${shortLine(line.trimEnd())}\n`) : expected;
        assert.equal(written(), asWritten.join(''), format);
      } finally {
        close();
      }
    }
  });
}

test('once the service is busy the log thread takes over, and no line is lost or moved on the way', async () => {
  // No thread option is given here, so the stream itself decides when to hand over. The short
  // window of 20 ms lets batches go out while the loop is still writing.
  const { stream, written, close } = fileStream({ batchMs: 20 });
  try {
    const lines: string[] = [];
    for (let i = 0; i < 6000; i += 1) {
      stream.writeRequest(...requestFields(i));
      lines.push(requestText(i));
      // A pause after every 50 lines gives the event loop a turn; without one, neither timers nor
      // messages from the starting thread would be handled during the loop.
      if (i % 50 === 0) await delay(1);
    }
    await until(() => stream.threaded, 'the log thread did not take over');
    // Another 3000 lines follow without a pause once the thread is in charge. The comparison then
    // covers all 9000 in order, across the handover.
    for (let i = 6000; i < 9000; i += 1) {
      stream.writeRequest(...requestFields(i));
      lines.push(requestText(i));
    }
    await stream.settle(30_000);
    assert.equal(written(), lines.join(''));
    assert.deepEqual({ ...stream.counts }, { dropped: 0, errors: 0 });
  } finally {
    close();
  }
});

test('a log thread with a small buffer is handed batches that fit in it', async () => {
  const { stream, written, close } = fileStream({ thread: 'always', bufferBytes: 64 * 1024 });
  try {
    stream.write('first\n');
    await until(() => stream.threaded, 'the log thread did not take over');
    const lines = ['first\n'];
    for (let i = 0; i < 1000; i += 1) {
      stream.writeRequest(...requestFields(i));
      lines.push(requestText(i));
      // Pausing every 20 lines lets batches be passed on as they build up, so the 64 KiB buffer is
      // in use repeatedly and nothing may be dropped.
      if (i % 20 === 0) await delay(1);
    }
    await stream.settle(30_000);
    assert.deepEqual({ ...stream.counts }, { dropped: 0, errors: 0 });
    assert.equal(written(), lines.join(''));
  } finally {
    close();
  }
});

test('a log thread that is lost costs the lines it held, and the lines after it are written here', async () => {
  // A writer that takes its first batch and dies with it.
  const dying = () =>
    new Worker(
      `const { parentPort } = require('node:worker_threads');
       parentPort.postMessage({ ready: true });
       parentPort.on('message', () => process.exit(3));`,
      { eval: true },
    );
  const { stream, written, close } = fileStream({ thread: 'always', startWriter: dying });
  try {
    stream.write('before\n');
    // Without this wait the two request lines could be written on this side and would not be lost.
    await until(() => stream.threaded, 'the log thread did not take over');
    stream.writeRequest(...requestFields(1));
    stream.writeRequest(...requestFields(2));
    await stream.settle(30_000);
    // The loss must have been noticed before the next write, which is then made by the request
    // thread again.
    await until(() => !stream.threaded, 'the lost thread was not noticed');
    stream.write('after\n');
    await stream.settle(30_000);
    // the next line written tells of the two lost
    assert.match(written(), /^before\nafter\n\{"level":40,"time":\d+,"msg":"log lines dropped","dropped":2\}\n$/);
    // Two request lines were lost in a single failure, hence dropped 2 and errors 1.
    assert.deepEqual({ ...stream.counts }, { dropped: 2, errors: 1 });
  } finally {
    close();
  }
});

test('on the log thread, a failing output costs lines, never a write that throws', async () => {
  // On Linux, each write to /dev/full fails with ENOSPC, which gives a full disk without filling
  // one.
  const fd = openSync('/dev/full', 'w');
  try {
    const stream = createLogStream({ fd, thread: 'always', bufferBytes: 64 * 1024 });
    stream.write('first\n');
    await until(() => stream.threaded, 'the log thread did not take over');
    // Copies the counters as a baseline, since the first line may already have failed; the checks
    // below look only at the growth from here on.
    const before = { ...stream.counts };
    for (let i = 0; i < 5000; i += 1) stream.writeRequest(...requestFields(i));
    await stream.settle(30_000);
    // Errors happen on the other thread and are reported back later, so the count is polled and
    // not read at once.
    await until(() => stream.counts.errors > before.errors, 'no write error was counted');
    assert.ok(stream.counts.dropped > before.dropped, 'no line was counted as dropped');
  } finally {
    closeSync(fd);
  }
});

test('short lines for a terminal', () => {
  // Built from local time parts (month 0 is January), so the expected 14:02:11 doesn't depend on
  // the time zone of the machine.
  const time = new Date(2026, 0, 2, 14, 2, 11).getTime();
  const cases: [Record<string, unknown>, string][] = [
    [
      {
        level: 30,
        time,
        reqId: 'req-1',
        req: { method: 'GET', url: '/api/mobile/profile' },
        res: { statusCode: 200 },
        responseTime: 3.4,
        msg: 'request completed',
      },
      '14:02:11 GET /api/mobile/profile 200 3 ms',
    ],
    [
      { level: 40, time, err: { message: 'disk full' }, msg: 'token purge failed' },
      '14:02:11 WARN token purge failed: disk full',
    ],
    [
      { level: 30, time, path: '/data/outbox/a.eml', msg: 'mail written to the outbox' },
      '14:02:11 INFO mail written to the outbox path="/data/outbox/a.eml"',
    ],
  ];
  for (const [entry, line] of cases) assert.equal(shortLine(JSON.stringify(entry)), line);
  // Text that isn't JSON comes back unchanged instead of throwing.
  assert.equal(shortLine('not json'), 'not json');
});

/** Starts the service with its standard output on `stdout`; resolves once it answers. */
async function startWithOutput(stdout: 'pipe' | number): Promise<{ child: ChildProcess; origin: string; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-log-'));
  const port = await freePort();
  // Starts the real entry point with a 64 KB log buffer, which fills quickly, and a high request
  // limit, so that the load sent later isn't refused. Standard error is kept apart to explain a
  // failed start.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
      LOG_BUFFER_KB: '64',
      RATE_LIMIT_MAX: '100000',
    },
    stdio: ['ignore', stdout, 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const origin = `http://127.0.0.1:${port}`;
  // Polls the health address with 100 ms between tries. A child that has exited ends the wait at
  // once with its error output; otherwise it gives up after about 300 tries.
  for (let i = 0; ; i += 1) {
    if (child.exitCode !== null) throw new Error(`server exited early: ${errors}`);
    if (i > 300) throw new Error(`server did not start: ${errors}`);
    try {
      if ((await fetch(`${origin}/health`, { signal: AbortSignal.timeout(5000) })).ok) break;
    } catch {
      // not listening yet
    }
    await delay(100);
  }
  return { child, origin, dataDir };
}

/** Enough requests to fill a pipe several times over; each must be answered. */
async function hammer(origin: string): Promise<void> {
  const longPath = `/api/${'x'.repeat(400)}`;
  // Sends 60 rounds of 20, so 1200 requests. Their paths of 405 characters alone make 486,000
  // characters of log if each is written. The unknown path must still give a 404, which shows that
  // the request was handled.
  for (let batch = 0; batch < 60; batch += 1) {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => fetch(`${origin}${longPath}`, { signal: AbortSignal.timeout(15_000) })),
    );
    for (const answer of answers) assert.equal(answer.status, 404);
  }
}

describe('a log output that fails', () => {
  // Each entry names the failure, the output the child starts with, and a prepare step that breaks
  // or blocks it once the service is up.
  const outputs: [string, () => { stdout: 'pipe' | number; prepare(child: ChildProcess): void; done(): void }][] = [
    [
      'a full disk (ENOSPC)',
      () => {
        const fd = openSync('/dev/full', 'w');
        // The child has its own copy of the descriptor after spawning, so the parent can close
        // this one.
        return { stdout: fd, prepare: () => closeSync(fd), done: () => undefined };
      },
    ],
    [
      'a reader that went away (EPIPE)',
      () => ({ stdout: 'pipe', prepare: (child) => child.stdout!.destroy(), done: () => undefined }),
    ],
    ['a pipe nobody reads', () => ({ stdout: 'pipe', prepare: (child) => child.stdout!.pause(), done: () => undefined })],
  ];
  for (const [name, output] of outputs) {
    test(`${name}: every request is answered and the service stops cleanly`, async () => {
      const { stdout, prepare } = output();
      const { child, origin, dataDir } = await startWithOutput(stdout);
      try {
        prepare(child);
        await hammer(origin);
        // A null exit code means the process is still running, so the failing log has not ended
        // it.
        assert.equal(child.exitCode, null, 'the service ended');
        let read = '';
        if (name === 'a pipe nobody reads') {
          // once read again, the log tells how many lines it lost
          child.stdout!.on('data', (chunk) => (read += chunk));
          child.stdout!.resume();
          await fetch(`${origin}/health`);
          // Each health request gives the service another line to log, and with it an occasion to
          // report the loss now that the pipe is drained. The loop stops after 100 tries.
          for (let i = 0; i < 100 && !read.includes('log lines dropped'); i += 1) {
            await fetch(`${origin}/health`);
            await delay(50);
          }
          assert.ok(/"msg":"log lines dropped","dropped":[1-9]/.test(read), 'no line tells of the dropped lines');
        }
        // Listens for the exit before sending the signal, so the event can't slip by unseen.
        const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
        child.kill('SIGTERM');
        assert.equal(await exited, 0);
      } finally {
        // Reached with a live child only if a check failed earlier; it is then killed so that it
        // doesn't outlast the test.
        if (child.exitCode === null) child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
