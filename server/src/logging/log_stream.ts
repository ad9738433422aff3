import sonicBoom from 'sonic-boom';
import type { DestinationStream } from 'pino';

/** What happened to the lines a log stream could not write. */
export interface LogStreamCounts {
  /** Lines thrown away because the output was full, closed or failing. */
  dropped: number;
  /** Write errors seen (ENOSPC, EPIPE, EIO …). */
  errors: number;
}

/** A line whose text is made only when it is handed to the output (its `toString`). */
export interface LaterLine {
  toString(): string;
}

export interface LogStream extends DestinationStream {
  readonly counts: LogStreamCounts;
  /**
   * Like `write`, but the line's text is made when its batch is handed over: built together in
   * one loop, the request lines of a batch cost about half what each cost built between two
   * requests, when little of the logger is still in the processor's caches.
   */
  writeLater(line: LaterLine): void;
  /** Waits until what is buffered is written, for at most `limitMs`; never throws. */
  settle(limitMs?: number): Promise<void>;
}

/** A batch is handed over once it holds this many characters, without waiting for its window to end. */
const BATCH_CHARS = 16 * 1024;
/** What a line not yet made counts for in a batch (a request line is about this long). */
const LATER_LINE_CHARS = 256;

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
  options: {
    fd?: number;
    bufferBytes?: number;
    /** Lines that follow a written one within this time are handed over together when it ends. */
    batchMs?: number;
    format?: (line: string) => string;
  } = {},
): LogStream {
  // Given bytes, not text: in text mode sonic-boom measures each write's bytes and its buffer's
  // again, and turns the text into bytes once more after writing it; each batch is encoded once here.
  const boom = new sonicBoom.SonicBoom({
    fd: options.fd ?? 1,
    sync: false,
    maxLength: options.bufferBytes ?? 4 * 1024 * 1024,
    contentMode: 'buffer',
  });
  const counts: LogStreamCounts = { dropped: 0, errors: 0 };
  let reported = 0;
  // Bytes handed to sonic-boom and not yet written: what `settle` waits for.
  let unwritten = 0;
  let droppedNow = false;
  boom.on('drop', (data: string | Buffer) => {
    counts.dropped += lineCount(String(data));
    droppedNow = true;
  });
  boom.on('error', () => {
    counts.errors += 1;
  });
  function give(text: string): void {
    droppedNow = false;
    const bytes = Buffer.from(text);
    try {
      // Its types know only text; in buffer mode it takes bytes.
      boom.write(bytes as unknown as string);
    } catch {
      counts.dropped += lineCount(text);
      return;
    }
    if (!droppedNow) unwritten += bytes.length;
  }
  boom.on('write', (written: number) => {
    unwritten = Math.max(0, unwritten - written);
    if (counts.dropped === reported) return;
    const lost = counts.dropped - reported;
    reported = counts.dropped;
    const notice = JSON.stringify({ level: 40, time: Date.now(), msg: 'log lines dropped', dropped: lost });
    give(`${options.format ? options.format(notice) : notice}\n`);
  });
  const format = options.format;
  const batchMs = options.batchMs ?? 20;
  // Under traffic, the lines of a short window are handed over together: handing sonic-boom each
  // line cost a file write through the thread pool per request (or, while one was running,
  // measuring its growing buffer again on every line), more than building the line. A line after
  // a quiet spell goes out at once, so start-up and occasional lines are never held back.
  let batch: (string | LaterLine)[] = [];
  let batchChars = 0;
  let window: NodeJS.Timeout | null = null;
  const lineText = (line: string | LaterLine) => (format ? `${format(String(line).trimEnd())}\n` : String(line));
  function handOverBatch(): void {
    if (batch.length === 0) return;
    // join makes the later lines' texts; the formatted ones are made one by one.
    const text = format ? batch.map(lineText).join('') : batch.join('');
    batch = [];
    batchChars = 0;
    give(text);
  }
  function add(line: string | LaterLine, chars: number): void {
    if (window === null) {
      give(lineText(line));
      window = setTimeout(closeWindow, batchMs);
      return;
    }
    batch.push(line);
    batchChars += chars;
    if (batchChars >= BATCH_CHARS) handOverBatch();
  }
  function closeWindow(): void {
    window = null;
    if (batch.length === 0) return;
    handOverBatch();
    window = setTimeout(closeWindow, batchMs);
  }
  return {
    counts,
    write(line: string) {
      add(line, line.length);
    },
    writeLater(line: LaterLine) {
      add(line, LATER_LINE_CHARS);
    },
    // Waits for sonic-boom's 'drain' (all written), not flushSync: that one retries a failing
    // write for ever, blocking the process.
    settle(limitMs = 1000) {
      handOverBatch();
      if (window) clearTimeout(window);
      window = null;
      if (unwritten === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          boom.off('drain', done);
          resolve();
        };
        const timer = setTimeout(done, limitMs);
        timer.unref();
        boom.on('drain', done);
      });
    },
  };
}
