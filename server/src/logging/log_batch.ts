import type { Bindings } from 'pino';
import { requestLineOf, type RequestFields } from './request_line.ts';
import { shortLine } from './line_format.ts';

export type LineFormat = 'json' | 'short';

/**
 * A batch of log lines as it travels to where it is written: a flat array, cheap to copy to
 * another thread. It starts with its size (characters, counting a request line as
 * `REQUEST_LINE_CHARS`) and its number of lines, then each line as a tag and its fields.
 */
export type Batch = unknown[];
export const BATCH_HEAD = 2;
/** Followed by the line's text, newline included. */
export const TEXT = 0;
/** Followed by the request's bindings, method, address, client address, status, response time and time. */
export const REQUEST = 1;
/** What a request line counts for before its text is made (a request line is about this long). */
export const REQUEST_LINE_CHARS = 256;

export function emptyBatch(): Batch {
  return [0, 0];
}

export function addText(batch: Batch, line: string): void {
  batch.push(TEXT, line);
  (batch[0] as number) += line.length;
  (batch[1] as number) += 1;
}

type AddRequest = (batch: Batch, ...fields: RequestFields) => void;

export const addRequest: AddRequest = (batch, bindings, method, url, ip, statusCode, elapsedTime, time) => {
  batch.push(REQUEST, bindings, method, url, ip, statusCode, elapsedTime, time);
  (batch[0] as number) += REQUEST_LINE_CHARS;
  (batch[1] as number) += 1;
};

export const batchChars = (batch: Batch) => batch[0] as number;
export const batchLines = (batch: Batch) => batch[1] as number;

/** The batch's lines as written, in their order; request lines are made here. */
export function batchText(batch: Batch, format: LineFormat): string {
  const lines: string[] = [];
  for (let at = BATCH_HEAD; at < batch.length;) {
    let line: string;
    if (batch[at] === TEXT) {
      line = batch[at + 1] as string;
      at += 2;
    } else {
      line = requestLineOf(
        batch[at + 1] as Bindings,
        batch[at + 2] as string,
        batch[at + 3] as string,
        batch[at + 4] as string | undefined,
        batch[at + 5] as number,
        batch[at + 6] as number,
        batch[at + 7] as number,
      );
      at += 8;
    }
    lines.push(format === 'short' ? `${shortLine(line.trimEnd())}\n` : line);
  }
  return lines.join('');
}
