import { bindingsText, requestLineFrom, type RequestFields } from './request_line.ts';
import { shortLine } from './line_format.ts';

export type LineFormat = 'json' | 'short';

/**
 * A batch of log lines as it travels to where it is written, made to be cheap to copy to another
 * thread: the lines' texts end to end in one string, and a list of numbers that cuts it up. The
 * numbers start with the batch's size (characters, counting a request line as
 * `REQUEST_LINE_CHARS`) and its number of lines, then give each line as a tag and its fields.
 * A structured copy costs by the value: one string and numbers cost a fraction of the objects
 * and short texts of every request line.
 */
export interface Batch {
  texts: string;
  numbers: number[];
}
const BATCH_HEAD = 2;
/** Followed by the length of the line's text, newline included. */
const TEXT = 0;
/**
 * Followed by the lengths of the request's bindings (as `bindingsText` writes them), method,
 * address and client address (-1 for none), then its status, response time and time.
 */
const REQUEST = 1;
/** What a request line counts for before its text is made (a request line is about this long). */
export const REQUEST_LINE_CHARS = 256;

export function emptyBatch(): Batch {
  return { texts: '', numbers: [0, 0] };
}

export function isBatch(message: unknown): message is Batch {
  return typeof message === 'object' && message !== null && 'texts' in message;
}

export function addText(batch: Batch, line: string): void {
  batch.texts += line;
  batch.numbers.push(TEXT, line.length);
  batch.numbers[0] += line.length;
  batch.numbers[1] += 1;
}

type AddRequest = (batch: Batch, ...fields: RequestFields) => void;

export const addRequest: AddRequest = (batch, bindings, method, url, ip, statusCode, elapsedTime, time) => {
  const bindingsPart = bindingsText(bindings);
  batch.texts += bindingsPart + method + url + (ip ?? '');
  batch.numbers.push(
    REQUEST,
    bindingsPart.length,
    method.length,
    url.length,
    ip === undefined ? -1 : ip.length,
    statusCode,
    elapsedTime,
    time,
  );
  batch.numbers[0] += REQUEST_LINE_CHARS;
  batch.numbers[1] += 1;
};

export const batchChars = (batch: Batch) => batch.numbers[0];
export const batchLines = (batch: Batch) => batch.numbers[1];

/** The batch's lines as written, in their order; request lines are made here. */
export function batchText(batch: Batch, format: LineFormat): string {
  const { texts, numbers } = batch;
  const lines: string[] = [];
  let from = 0;
  const take = (length: number) => texts.slice(from, (from += length));
  for (let at = BATCH_HEAD; at < numbers.length;) {
    let line: string;
    if (numbers[at] === TEXT) {
      line = take(numbers[at + 1]);
      at += 2;
    } else {
      const bindings = take(numbers[at + 1]);
      const method = take(numbers[at + 2]);
      const url = take(numbers[at + 3]);
      const ip = numbers[at + 4] === -1 ? undefined : take(numbers[at + 4]);
      line = requestLineFrom(bindings, method, url, ip, numbers[at + 5], numbers[at + 6], numbers[at + 7]);
      at += 8;
    }
    lines.push(format === 'short' ? `${shortLine(line.trimEnd())}\n` : line);
  }
  return lines.join('');
}
