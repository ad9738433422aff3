// Floods against the prebuilt service: of counter keys against a lock-out, and of connections
// against the caps while another client is timed.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { dialects, freshDatabaseUrl, secret } from './support/harness.ts';
import { startChildServer, type ChildServer } from './support/child_server.ts';
import { ApiClient } from './support/api_client.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedAdmin, seedDemo } from '../src/seed/seeder.ts';

const citizen = { name: 'Amine', username: 'amine', email: 'amine@commune.test', password: secret() };

async function seeded(dialect: 'sqlite' | 'postgres') {
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-flood-'));
  const fresh = await freshDatabaseUrl(dialect);
  const database = await openDatabase({ databaseUrl: fresh.url, dataDir });
  await seedAdmin(database.db, { name: 'Admin', email: 'admin@commune.test', password: secret() });
  await seedDemo(database.db, citizen);
  await database.close();
  return {
    dataDir,
    env: { DATA_DIR: dataDir, ...(fresh.url ? { DATABASE_URL: fresh.url } : {}) } as Record<string, string>,
    drop: async () => {
      await fresh.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs `count` jobs, `parallel` at a time. */
async function inTurns(count: number, parallel: number, job: (n: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await job(next++);
    }),
  );
}

for (const dialect of dialects()) {
  describe(`a flood of counter keys against a lock-out (${dialect})`, () => {
    let server: ChildServer;
    let store: Awaited<ReturnType<typeof seeded>>;
    before(async () => {
      store = await seeded(dialect);
      server = await startChildServer(
        { ...store.env, SIGNIN_MAX_FAILURES: '3', SIGNIN_SLOW_AFTER: '100', MEMORY_COUNTER_KEYS: '1000' },
        { prebuilt: true },
      );
    });
    after(async () => {
      server.process.kill('SIGKILL');
      await server.exited;
      await store.drop();
    });

    test('three times the store of recovery requests for unknown addresses leave the lock-out in force', async () => {
      const api = new ApiClient(`${server.origin}/api`);
      const signIn = (password: string, from = '127.0.0.1') =>
        api.post('mobile/login', { identifier: citizen.username, password }, { from });
      for (let n = 0; n < 3; n += 1) assert.equal((await signIn('mauvais-mot')).status, 401);
      assert.equal((await signIn(citizen.password)).status, 429, 'locked out');

      const statuses = new Map<number, number>();
      await inTurns(3000, 24, async (n) => {
        const answer = await api.post(
          'mobile/forgot-password',
          { email: `inconnu-${n}@flood.test` },
          { from: `127.0.2.${1 + (n % 30)}` },
        );
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      });
      console.log(`${dialect}: flood of 3,000 keys over a store of 1,000: ${JSON.stringify(Object.fromEntries(statuses))}`);
      assert.deepEqual(
        [...statuses.keys()].filter((status) => status !== 200 && status !== 429),
        [],
      );

      const after = await signIn(citizen.password, '127.0.0.3');
      assert.equal(after.status, 429, `the lock-out holds after the flood: ${after.text}`);
      // New keys still get counted: an account not locked is answered as before.
      assert.equal((await api.post('mobile/login', { identifier: 'personne', password: 'x' })).status, 401);
    });
  });

  describe(`a flood of connections against the caps (${dialect})`, () => {
    let server: ChildServer;
    let store: Awaited<ReturnType<typeof seeded>>;
    const caps = { perAddress: 40, total: 150 };
    before(async () => {
      store = await seeded(dialect);
      server = await startChildServer(
        {
          ...store.env,
          MAX_CONNECTIONS_PER_ADDRESS: String(caps.perAddress),
          MAX_CONNECTIONS: String(caps.total),
          HEADERS_TIMEOUT_SECONDS: '1',
          LOG_LEVEL: 'warn',
        },
        { prebuilt: true },
      );
    });
    after(async () => {
      server.process.kill('SIGKILL');
      await server.exited;
      await store.drop();
    });

    /** Opens connections that send half a request line and then drip a byte every 200 ms. */
    async function drip(from: string[], each: number) {
      const { port } = new URL(server.origin);
      const sockets: { socket: Socket; closedAt: number | null; answer: string }[] = [];
      const opened = Date.now();
      for (const address of from) {
        for (let i = 0; i < each; i += 1) {
          const entry = {
            socket: connect({ port: Number(port), host: '127.0.0.1', localAddress: address }),
            closedAt: null as number | null,
            answer: '',
          };
          entry.socket.on('connect', () => entry.socket.write('GET /api/ HTTP/1.1\r\nHo'));
          entry.socket.on('data', (chunk) => (entry.answer += chunk));
          entry.socket.on('error', () => undefined);
          entry.socket.on('close', () => (entry.closedAt = Date.now()));
          sockets.push(entry);
        }
      }
      const dripping = setInterval(() => {
        for (const { socket, closedAt } of sockets) if (closedAt === null && socket.writable) socket.write('s');
      }, 200);
      return {
        sockets,
        open: () => sockets.filter((entry) => entry.closedAt === null).length,
        opened,
        end: () => {
          clearInterval(dripping);
          for (const { socket } of sockets) socket.destroy();
        },
      };
    }

    /** Times `count` requests from 127.0.0.1, each on a new connection. */
    async function timedClient(count: number) {
      const times: number[] = [];
      const failures: string[] = [];
      for (let i = 0; i < count; i += 1) {
        const started = performance.now();
        const status = await new Promise<number | string>((resolve) => {
          get(`${server.origin}/api/`, { agent: false, timeout: 5000 }, (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode!));
          })
            .on('timeout', function (this: { destroy(): void }) {
              this.destroy();
            })
            .on('error', (error) => resolve(String(error)));
        });
        if (status === 200) times.push(performance.now() - started);
        else failures.push(String(status));
        await delay(20);
      }
      times.sort((a, b) => a - b);
      return { times, failures, median: times[Math.floor(times.length / 2)] ?? NaN, worst: times.at(-1) ?? NaN };
    }

    const cases = [
      {
        label: 'one address opening 300: it keeps its cap, the other client is answered throughout',
        from: ['127.0.0.2'],
        each: 300,
        held: caps.perAddress,
        othersAnswered: true,
      },
      {
        label: 'eight addresses opening 40 each: no more than the total is held',
        from: Array.from({ length: 8 }, (_, i) => `127.0.3.${i + 1}`),
        each: 40,
        held: caps.total,
        othersAnswered: false,
      },
    ];
    for (const item of cases) {
      test(item.label, async () => {
        const flood = await drip(item.from, item.each);
        try {
          await delay(400);
          const held = flood.open();
          console.log(`${dialect}, ${item.label}: ${held} of ${flood.sockets.length} connections held after 400 ms`);
          assert.ok(held <= item.held, `${held} connections held, cap ${item.held}`);
          assert.ok(held >= Math.min(item.held, flood.sockets.length) * 0.8, `${held} connections held`);
          if (item.othersAnswered) {
            const timed = await timedClient(20);
            console.log(
              `${dialect}: the other client during the flood: ${timed.times.length} of 20 answered, ` +
                `median ${timed.median.toFixed(1)} ms, worst ${timed.worst.toFixed(1)} ms`,
            );
            assert.deepEqual(timed.failures, []);
          }
          // The headers time-out (1 s) closes every dripping connection, with a 408 and a message.
          const deadline = Date.now() + 10_000;
          while (flood.open() > 0 && Date.now() < deadline) await delay(50);
          assert.equal(flood.open(), 0, 'every dripping connection closed by the headers time-out');
          const answered = flood.sockets.filter((entry) => entry.answer !== '');
          assert.ok(answered.length > 0 && answered.every((entry) => entry.answer.startsWith('HTTP/1.1 408')));
          const closedAfter = answered.map((entry) => entry.closedAt! - flood.opened).sort((a, b) => a - b);
          console.log(`${dialect}: dripping connections closed ${closedAfter[0]}–${closedAfter.at(-1)} ms after they opened`);
          const timed = await timedClient(5);
          assert.deepEqual(timed.failures, [], 'answered after the flood');
        } finally {
          flood.end();
        }
      });
    }
  });
}
