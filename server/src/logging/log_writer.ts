// The log thread: makes the lines of the batches the request thread hands it and writes them.
import { parentPort, workerData } from 'node:worker_threads';
import { batchChars, batchLines, batchText, isBatch, type Batch, type LineFormat } from './log_batch.ts';
import { createOutput, QUEUED_CHARS, QUEUED_LINES } from './log_output.ts';

export interface LogWriterData {
  fd: number;
  bufferBytes: number;
  format: LineFormat;
  counters: Int32Array;
}

export type ToLogWriter = Batch | { settle: number };
export type FromLogWriter = { ready: true } | { settled: number };

const data = workerData as LogWriterData;
const output = createOutput(data);
const port = parentPort!;

port.on('message', (message: ToLogWriter) => {
  if (isBatch(message)) {
    const text = batchText(message, data.format);
    // Taken off by the same measures the request thread added, which frees room under
    // `bufferBytes` for its next batches.
    Atomics.sub(data.counters, QUEUED_CHARS, batchChars(message));
    Atomics.sub(data.counters, QUEUED_LINES, batchLines(message));
    output.give(text);
  } else {
    // Messages arrive in the order they were posted, so the batches handed over before this
    // request have already been given to the output.
    void output.drained().then(() => port.postMessage({ settled: message.settle } satisfies FromLogWriter));
  }
});
// Until this arrives, the request thread goes on writing its lines itself.
port.postMessage({ ready: true } satisfies FromLogWriter);
