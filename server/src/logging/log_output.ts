import sonicBoom from 'sonic-boom';
import { shortLine } from './line_format.ts';
import type { LineFormat } from './log_batch.ts';

/**
 * What the outputs of one log stream count, in memory the log thread shares: lines dropped,
 * write errors, how many of the dropped were reported in a line, and what was handed to the
 * log thread and not yet taken up (characters, lines).
 */
export const DROPPED = 0;
export const ERRORS = 1;
export const REPORTED = 2;
export const QUEUED_CHARS = 3;
export const QUEUED_LINES = 4;
export const COUNTERS = 5;

export function newCounters(): Int32Array {
  return new Int32Array(new SharedArrayBuffer(COUNTERS * Int32Array.BYTES_PER_ELEMENT));
}

function lineCount(text: string): number {
  let count = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) count += 1;
  return count;
}

export interface Output {
  /** Writes text (whole lines) without waiting; what cannot be taken now is dropped and counted. */
  give(text: string): void;
  /** Resolves once all that was given is written or dropped, or a write failed. */
  drained(): Promise<void>;
}

/**
 * Output that never blocks the thread writing it and never ends it. Text is written
 * asynchronously with a bounded buffer: when the output is slow, full (a pipe nobody reads, a
 * full disk) or gone (EPIPE), new lines are dropped and counted instead of waiting or
 * throwing, and a line telling how many were lost is written once the output takes lines again.
 * pino's own destination either writes synchronously (a full pipe stalls every request) or
 * re-throws write errors (an unhandled 'error' event ends the process).
 */
export function createOutput(options: { fd: number; bufferBytes: number; format: LineFormat; counters: Int32Array }): Output {
  const { counters } = options;
  // Given bytes, not text: in text mode sonic-boom measures each write's bytes and its buffer's
  // again, and turns the text into bytes once more after writing it; each batch is encoded once here.
  const boom = new sonicBoom.SonicBoom({ fd: options.fd, sync: false, maxLength: options.bufferBytes, contentMode: 'buffer' });
  // Bytes handed to sonic-boom and not yet written: what `drained` waits for.
  let unwritten = 0;
  let droppedNow = false;
  boom.on('drop', (data: string | Buffer) => {
    Atomics.add(counters, DROPPED, lineCount(String(data)));
    droppedNow = true;
  });
  boom.on('error', () => {
    Atomics.add(counters, ERRORS, 1);
    // What failed is tried again with the next write, if one comes: nothing is on its way now.
    unwritten = 0;
  });
  function give(text: string): void {
    droppedNow = false;
    const bytes = Buffer.from(text);
    try {
      // Its types know only text; in buffer mode it takes bytes.
      boom.write(bytes as unknown as string);
    } catch {
      Atomics.add(counters, DROPPED, lineCount(text));
      return;
    }
    if (!droppedNow) unwritten += bytes.length;
  }
  boom.on('write', (written: number) => {
    unwritten = Math.max(0, unwritten - written);
    const dropped = Atomics.load(counters, DROPPED);
    const reported = Atomics.load(counters, REPORTED);
    if (dropped === reported) return;
    Atomics.store(counters, REPORTED, dropped);
    const notice = JSON.stringify({ level: 40, time: Date.now(), msg: 'log lines dropped', dropped: dropped - reported });
    give(`${options.format === 'short' ? shortLine(notice) : notice}\n`);
  });
  return {
    give,
    // Waits for sonic-boom's 'drain' (all written), not flushSync: that one retries a failing
    // write for ever, blocking the thread.
    drained() {
      if (unwritten === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const done = () => {
          boom.off('drain', done);
          boom.off('error', done);
          resolve();
        };
        boom.on('drain', done);
        boom.on('error', done);
      });
    },
  };
}
