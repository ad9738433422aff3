import sonicBoom from 'sonic-boom';
import type { DestinationStream } from 'pino';

/** What happened to the lines a log stream could not write. */
export interface LogStreamCounts {
  /** Lines thrown away because the output was full, closed or failing. */
  dropped: number;
  /** Write errors seen (ENOSPC, EPIPE, EIO …). */
  errors: number;
}

export interface LogStream extends DestinationStream {
  readonly counts: LogStreamCounts;
  /** Waits until what is buffered is written, for at most `limitMs`; never throws. */
  settle(limitMs?: number): Promise<void>;
}

function lineCount(text: string): number {
  let count = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) count += 1;
  return count;
}

/**
 * Log output that never blocks the service and never ends it. Lines are written
 * asynchronously with a bounded buffer: when the output is slow, full (a pipe nobody reads, a
 * full disk) or gone (EPIPE), new lines are dropped and counted instead of waiting or
 * throwing, and a line telling how many were lost is written once the output takes lines again.
 * pino's own destination either writes synchronously (a full pipe stalls every request) or
 * re-throws write errors (an unhandled 'error' event ends the process).
 */
export function createLogStream(
  options: { fd?: number; bufferBytes?: number; format?: (line: string) => string } = {},
): LogStream {
  const boom = new sonicBoom.SonicBoom({
    fd: options.fd ?? 1,
    sync: false,
    maxLength: options.bufferBytes ?? 4 * 1024 * 1024,
  });
  const counts: LogStreamCounts = { dropped: 0, errors: 0 };
  let reported = 0;
  boom.on('drop', (data: string | Buffer) => {
    counts.dropped += lineCount(String(data));
  });
  boom.on('error', () => {
    counts.errors += 1;
  });
  boom.on('write', () => {
    if (counts.dropped === reported) return;
    const lost = counts.dropped - reported;
    reported = counts.dropped;
    const notice = JSON.stringify({ level: 40, time: Date.now(), msg: 'log lines dropped', dropped: lost });
    boom.write(`${options.format ? options.format(notice) : notice}\n`);
  });
  const format = options.format;
  return {
    counts,
    write(line: string) {
      try {
        boom.write(format ? `${format(line.trimEnd())}\n` : line);
      } catch {
        counts.dropped += 1;
      }
    },
    // Not flushSync: it retries a failing write for ever, blocking the process.
    settle(limitMs = 1000) {
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, limitMs);
        timer.unref();
        try {
          boom.flush(() => {
            clearTimeout(timer);
            resolve();
          });
        } catch {
          clearTimeout(timer);
          resolve();
        }
      });
    },
  };
}
