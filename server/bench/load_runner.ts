// One autocannon run in its own process (so it can be pinned to its own cores), with worker
// threads. Reads its options as JSON from argv[2]; prints the figures as one JSON line.
import autocannon from 'autocannon';
import { fileURLToPath } from 'node:url';

interface LoadOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  bodyBase64?: string;
  connections: number;
  duration: number;
  workers: number;
}

const options = JSON.parse(process.argv[2]) as LoadOptions;
if (options.bodyBase64) process.env.BENCH_BODY_BASE64 = options.bodyBase64;
const result = await autocannon({
  url: options.url,
  method: options.method ?? 'GET',
  headers: options.headers,
  connections: options.connections,
  duration: options.duration,
  workers: options.workers,
  setupClient: fileURLToPath(new URL('./vary_client.cjs', import.meta.url)),
});
console.log(
  JSON.stringify({
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
  }),
);
