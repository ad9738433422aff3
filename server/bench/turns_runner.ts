// Several targets measured in turns of short slices by one autocannon process (run it on its own
// cores): ABC, CBA, ABC… Load on a shared machine that comes and goes within seconds then falls on
// every target alike, where one long run per target lets a burst land on one side of a ratio.
// Reads its options as JSON from argv[2]; prints one JSON line: the figures of each target.
import autocannon from 'autocannon';
import { median } from './bench_support.ts';

interface TurnOptions {
  /** `requests`: the headers of each request in turn on every connection (many tokens, say). */
  targets: { url: string; headers?: Record<string, string>; requests?: { headers: Record<string, string> }[] }[];
  connections: number;
  /** Seconds of each slice. */
  slice: number;
  /** Slices of each target. */
  turns: number;
  workers: number;
}

const options = JSON.parse(process.argv[2]) as TurnOptions;
const totals = options.targets.map(() => ({ requests: 0, seconds: 0, p50: [] as number[], p99: [] as number[], errors: 0 }));
for (let turn = 0; turn < options.turns; turn += 1) {
  const order = options.targets.map((_, i) => i);
  if (turn % 2 === 1) order.reverse();
  for (const i of order) {
    const result = await autocannon({
      url: options.targets[i].url,
      headers: options.targets[i].headers,
      ...(options.targets[i].requests ? { requests: options.targets[i].requests } : {}),
      connections: options.connections,
      duration: options.slice,
      workers: options.workers,
    });
    const total = totals[i];
    total.requests += result.requests.total;
    total.seconds += result.duration || options.slice;
    total.p50.push(result.latency.p50);
    total.p99.push(result.latency.p99);
    total.errors += result.non2xx + result.errors + result.timeouts;
  }
}
console.log(
  JSON.stringify(
    totals.map((total) => ({
      rps: total.requests / total.seconds,
      p50: median(total.p50),
      p99: median(total.p99),
      errors: total.errors,
    })),
  ),
);
