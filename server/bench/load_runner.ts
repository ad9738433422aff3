// One autocannon run in its own process (so it can be pinned to its own cores), with worker
// threads. Reads its options as JSON from argv[2]; prints "started" as the load begins, then the
// figures as one JSON line, with the CPU this process used (all its threads, % of one core).
import autocannon from 'autocannon';
import { fileURLToPath } from 'node:url';

interface LoadOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  bodyBase64?: string;
  /** Modules (in bench/) that make each request and read its answer: see status_request.cjs. */
  setupRequest?: string;
  onResponse?: string;
  connections: number;
  duration: number;
  workers: number;
}

const options = JSON.parse(process.argv[2]) as LoadOptions;
if (options.bodyBase64) process.env.BENCH_BODY_BASE64 = options.bodyBase64;
const here = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url));
const method = options.method ?? 'GET';
const cpuBefore = process.cpuUsage();
const startedAt = performance.now();
console.log('started');
const result = await autocannon({
  url: options.url,
  method,
  headers: options.headers,
  connections: options.connections,
  duration: options.duration,
  workers: options.workers,
  setupClient: here('vary_client.cjs'),
  ...(options.setupRequest
    ? {
        requests: [
          {
            method,
            setupRequest: here(options.setupRequest),
            ...(options.onResponse ? { onResponse: here(options.onResponse) } : {}),
          },
        ],
      }
    : {}),
});
const cpu = process.cpuUsage(cpuBefore);
console.log(
  JSON.stringify({
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
    codes: Object.keys(result.statusCodeStats ?? {}).join(','),
    cpu: ((cpu.user + cpu.system) / 1000 / (performance.now() - startedAt)) * 100,
  }),
);
