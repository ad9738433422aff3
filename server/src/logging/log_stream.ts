import { Worker } from 'node:worker_threads';
import type { DestinationStream } from 'pino';
import { addRequest, addText, batchChars, batchLines, batchText, emptyBatch, type LineFormat } from './log_batch.ts';
import { createOutput, newCounters, DROPPED, ERRORS, QUEUED_CHARS, QUEUED_LINES } from './log_output.ts';
import type { FromLogWriter, LogWriterData, ToLogWriter } from './log_writer.ts';
import type { RequestFields } from './request_line.ts';

/** What happened to the lines a log stream could not write. */
export interface LogStreamCounts {
  /** Lines thrown away because the output was full, closed or failing. */
  readonly dropped: number;
  /** Write errors seen (ENOSPC, EPIPE, EIO …), and a log thread lost. */
  readonly errors: number;
}

export interface LogStream extends DestinationStream {
  readonly counts: LogStreamCounts;
  /** A "request completed" line from its fields: its text is made where its batch is written. */
  writeRequest(...fields: RequestFields): void;
  /** Waits until what is buffered is written, for at most `limitMs`; never throws. */
  settle(limitMs?: number): Promise<void>;
  /** Whether the log thread makes and writes the lines now. */
  readonly threaded: boolean;
}

/**
 * When the log thread takes over: at the first batch that fills before its window ends (`busy`),
 * with the first line (`always`), or never.
 */
export type LogThread = 'busy' | 'always' | 'never';

/** A batch is written once it holds this many characters, without waiting for its window to end. */
const BATCH_CHARS = 16 * 1024;
/**
 * The same for a batch handed to the log thread, at most (a quarter of the output's buffer when that
 * is smaller, so that a batch always fits): each hand-over wakes the thread, which costs the request
 * thread more than copying the batch.
 */
const THREAD_BATCH_CHARS = 256 * 1024;
/** The window once the log thread runs (unless `batchMs` is longer), for the same reason. */
const THREAD_BATCH_MS = 100;

function spawnWriter(data: LogWriterData): Worker {
  const here = import.meta.url;
  if (!here.endsWith('.ts')) return new Worker(new URL('./log_writer.js', here), { name: 'log writer', workerData: data });
  // Run from the sources (tests, development): the thread loads them through tsx, as this one was.
  const boot = [
    `import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))};`,
    'register();',
    `await import(${JSON.stringify(new URL('./log_writer.ts', here).href)});`,
  ].join('\n');
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`), { name: 'log writer', workerData: data });
}

/**
 * The service's log output. Lines under traffic are gathered for a short window and handed over
 * together; a line after a quiet spell goes out at once, so start-up and occasional lines are
 * never held back. Request lines travel as their fields and are made when their batch is written.
 *
 * Once the service is busy (a batch fills before its window ends), a log thread takes over making
 * and writing the lines: the request thread then only copies each line's fields, and the text is
 * made beside it instead of between two requests. pino's own transports run only the writing in a
 * thread, after the line is made. Until then, and if the thread is ever lost, lines are made and
 * written here. Either way writing never blocks and never throws (see log_output.ts), and what is
 * handed to the thread is bounded like the output's own buffer.
 */
export function createLogStream(
  options: {
    fd?: number;
    bufferBytes?: number;
    /** Lines that follow a written one within this time are handed over together when it ends. */
    batchMs?: number;
    format?: LineFormat;
    thread?: LogThread;
    /** Starts the log thread (tests give one that fails). */
    startWriter?: (data: LogWriterData) => Worker;
  } = {},
): LogStream {
  const fd = options.fd ?? 1;
  const bufferBytes = options.bufferBytes ?? 4 * 1024 * 1024;
  const format = options.format ?? 'json';
  const batchMs = options.batchMs ?? 20;
  const threadBatchMs = Math.max(batchMs, THREAD_BATCH_MS);
  const threadBatchChars = Math.min(THREAD_BATCH_CHARS, Math.floor(bufferBytes / 4));
  const threadMode = options.thread ?? 'busy';
  const counters = newCounters();
  const here = createOutput({ fd, bufferBytes, format, counters });

  let thread: Worker | null = null;
  let threadState: 'none' | 'starting' | 'running' | 'lost' = 'none';
  const settling = new Map<number, () => void>();
  let settleIds = 0;

  function startThread(): void {
    threadState = 'starting';
    let worker: Worker;
    try {
      worker = (options.startWriter ?? spawnWriter)({ fd, bufferBytes, format, counters });
    } catch {
      threadState = 'lost';
      Atomics.add(counters, ERRORS, 1);
      return;
    }
    worker.unref();
    thread = worker;
    worker.on('message', (message: FromLogWriter) => {
      if ('ready' in message) {
        // What was written here goes out before the thread writes anything.
        void here.drained().then(() => {
          if (threadState === 'starting') threadState = 'running';
        });
        return;
      }
      settling.get(message.settled)?.();
      settling.delete(message.settled);
    });
    const lost = () => {
      if (threadState === 'lost') return;
      threadState = 'lost';
      thread = null;
      Atomics.add(counters, ERRORS, 1);
      // Lines handed over and not yet taken up are lost with the thread.
      Atomics.add(counters, DROPPED, Atomics.exchange(counters, QUEUED_LINES, 0));
      Atomics.store(counters, QUEUED_CHARS, 0);
      for (const done of settling.values()) done();
      settling.clear();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
  }

  let batch = emptyBatch();
  let window: NodeJS.Timeout | null = null;

  function handOver(): void {
    if (batchLines(batch) === 0) return;
    const full = batch;
    batch = emptyBatch();
    if (threadState !== 'running' || thread === null) {
      here.give(batchText(full, format));
    } else if (Atomics.load(counters, QUEUED_CHARS) + batchChars(full) > bufferBytes) {
      Atomics.add(counters, DROPPED, batchLines(full));
    } else {
      thread.postMessage(full satisfies ToLogWriter);
      Atomics.add(counters, QUEUED_CHARS, batchChars(full));
      Atomics.add(counters, QUEUED_LINES, batchLines(full));
    }
  }
  const openWindow = () => setTimeout(closeWindow, threadState === 'running' ? threadBatchMs : batchMs);
  function added(): void {
    if (threadState === 'none' && threadMode === 'always') startThread();
    if (window === null) {
      handOver();
      window = openWindow();
      return;
    }
    if (batchChars(batch) < (threadState === 'running' ? threadBatchChars : BATCH_CHARS)) return;
    if (threadState === 'none' && threadMode === 'busy') startThread();
    handOver();
  }
  function closeWindow(): void {
    window = null;
    if (batchLines(batch) === 0) return;
    handOver();
    window = openWindow();
  }

  return {
    counts: {
      get dropped() {
        return Atomics.load(counters, DROPPED);
      },
      get errors() {
        return Atomics.load(counters, ERRORS);
      },
    },
    get threaded() {
      return threadState === 'running';
    },
    write(line: string) {
      addText(batch, line);
      added();
    },
    writeRequest(bindings, method, url, ip, statusCode, elapsedTime, time) {
      addRequest(batch, bindings, method, url, ip, statusCode, elapsedTime, time);
      added();
    },
    // Waits for the outputs to have written everything (sonic-boom's 'drain'), not flushSync:
    // that one retries a failing write for ever, blocking the process.
    settle(limitMs = 1000) {
      handOver();
      if (window) clearTimeout(window);
      window = null;
      const written: Promise<void>[] = [here.drained()];
      const worker = thread;
      if (worker && threadState === 'running') {
        const id = (settleIds += 1);
        // Held while it writes: a process with nothing else left to do would end it half-way.
        worker.ref();
        written.push(new Promise<void>((resolve) => settling.set(id, resolve)));
        worker.postMessage({ settle: id } satisfies ToLogWriter);
      }
      let timer: NodeJS.Timeout | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, limitMs);
        timer.unref();
      });
      return Promise.race([Promise.all(written), limit]).then(() => {
        clearTimeout(timer);
        worker?.unref();
      });
    },
  };
}
