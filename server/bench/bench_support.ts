// What the backend's benchmarks share: waiting for a server, the load average, medians and table rows.
import { loadavg } from 'node:os';
import { setTimeout as delay } from 'node:timers/promises';

/** Waits until `url` answers at all (any status), for up to 30 s. */
export async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    try {
      await (await fetch(url)).arrayBuffer();
      return;
    } catch {
      await delay(100);
    }
  }
  throw new Error(`${url} did not answer`);
}

/** The 1, 5 and 15 minute load averages, as printed beside every figure. */
export const loadAverage = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

export const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/** One line of a figures table: the first cell left-aligned, the others right-aligned. */
export function row(cells: (string | number)[], widths: number[]): string {
  return cells.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join(' ');
}
