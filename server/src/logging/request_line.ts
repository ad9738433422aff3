// The "request completed" line's text, made where the line is written: on the request thread, or
// on the log thread under traffic (see log_stream.ts). Nothing here may depend on the request thread.
import { hostname } from 'node:os';
import type { Bindings } from 'pino';

export const CENSOR = '[redacted]';

/** A request address with every query value hidden: the searches carry a CIN and a file number. */
export function redactQuery(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return url;
  // Each value runs from its pair's first "=" to the next "&". Looked for with indexOf rather than
  // a global replace: half the cost on a search's address, and linear on any address.
  let equals = url.indexOf('=', mark + 1);
  let redacted = '';
  let from = 0;
  while (equals !== -1) {
    redacted += url.slice(from, equals + 1) + CENSOR;
    from = url.indexOf('&', equals + 1);
    if (from === -1) return redacted;
    equals = url.indexOf('=', from + 1);
  }
  return redacted + url.slice(from);
}

export interface LoggedRequest {
  readonly method: string;
  readonly url: string;
  readonly ip: string | undefined;
}
export interface LoggedReply {
  readonly statusCode: number;
  readonly elapsedTime: number;
}

/** What pino writes after the time of every line (its default `base`). */
const BASE = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

/** Printable ASCII but `"` and `\`: JSON.stringify would only put it between quotes. */
const PLAIN = /^[ !#-[\]-~]*$/;

function isPlain(text: string): boolean {
  // Short texts (request ids, methods) are looked through here: a call to the expression costs more.
  if (text.length > 24) return PLAIN.test(text);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code > 0x7e || code === 0x22 || code === 0x5c) return false;
  }
  return true;
}

/** `JSON.stringify(text)`, without its call for the plain texts a request line is made of. */
function quoted(text: string): string {
  return isPlain(text) ? `"${text}"` : JSON.stringify(text);
}

/** Pieces of the line that come back on nearly every line, keyed by what they are made of. */
class RecurringPieces {
  private readonly pieces = new Map<string, string>();
  constructor(private readonly make: (text: string) => string) {}
  get(text: string): string {
    let piece = this.pieces.get(text);
    if (piece === undefined) {
      if (this.pieces.size >= 1024) this.pieces.clear();
      this.pieces.set(text, (piece = this.make(text)));
    }
    return piece;
  }
}

const fieldNames = new RecurringPieces((key) => `,${quoted(key)}:`);
const methods = new RecurringPieces((method) => `,"req":{"method":${quoted(method)},"url":`);
const addresses = new RecurringPieces((ip) => `,"remoteAddress":${quoted(ip)}},"res":{"statusCode":`);
const NO_ADDRESS = '},"res":{"statusCode":';

/** The line's start for one millisecond: lines under traffic share it. */
let startTime = Number.NaN;
let startText = '';
function lineStart(time: number): string {
  if (time !== startTime) {
    startTime = time;
    startText = `{"level":30,"time":${time}${BASE}`;
  }
  return startText;
}

/** The address, its query values hidden, as a JSON text. */
function quotedAddress(url: string): string {
  const redacted = redactQuery(url);
  // The redaction writes only plain characters: the address it came from says whether it is plain.
  return PLAIN.test(url) ? `"${redacted}"` : JSON.stringify(redacted);
}

/** Decimals of a millisecond as a JSON number writes them, by microsecond: "", ".001" … ".5" … ".999". */
const MICROSECONDS = Array.from({ length: 1000 }, (_, us) => (us === 0 ? '' : String(us / 1000).slice(1)));

/** A response time in milliseconds to the microsecond: the clock's further digits say nothing. */
export function roundedTime(ms: number): number | null {
  return Number.isFinite(ms) ? Math.round(ms * 1000) / 1000 : null;
}

/** `JSON.stringify(roundedTime(ms))` from whole numbers: a fraction's shortest digits are the dearest part of a line. */
function responseTimeText(ms: number): string {
  if (!Number.isFinite(ms)) return 'null';
  const us = Math.round(ms * 1000);
  if (us < 0 || us > 0x7fffffff) return String(us / 1000);
  const whole = (us / 1000) | 0;
  return `${whole}${MICROSECONDS[us - whole * 1000]}`;
}

/**
 * The "request completed" line, as pino writes it for these options (same fields, same order,
 * same text; a test compares the two). Built directly, it costs a fraction of pino's general path,
 * which copies the serialised request for redaction and writes it field by field: on a permit
 * search that cost nearly as much as the rest of the request. The request and reply objects of
 * the serializers are written out here as their JSON (an absent address is left out, as
 * JSON.stringify leaves it out).
 */
export function requestLine(bindings: Bindings, request: LoggedRequest, reply: LoggedReply, time: number): string {
  return requestLineFrom(
    bindingsText(bindings),
    request.method,
    request.url,
    request.ip,
    reply.statusCode,
    reply.elapsedTime,
    time,
  );
}

/** A request line's fields after its bindings. */
type LineFields = [method: string, url: string, ip: string | undefined, statusCode: number, elapsedTime: number, time: number];

/** What a request line is made of, in the order the request thread gives it. */
export type RequestFields = [bindings: Bindings, ...LineFields];

/** The bindings as the line writes them after its time: `,"reqId":"req-1"`. */
export function bindingsText(bindings: Bindings): string {
  let text = '';
  for (const key in bindings) {
    const value: unknown = bindings[key];
    if (value !== undefined) text += fieldNames.get(key) + (typeof value === 'string' ? quoted(value) : JSON.stringify(value));
  }
  return text;
}

/** `requestLine` from its fields, the bindings already written out (see `bindingsText`). */
export const requestLineFrom: (bindings: string, ...fields: LineFields) => string = (
  bindings,
  method,
  url,
  ip,
  statusCode,
  elapsedTime,
  time,
) =>
  lineStart(time) +
  bindings +
  methods.get(method) +
  quotedAddress(url) +
  (ip === undefined ? NO_ADDRESS : addresses.get(ip)) +
  `${statusCode}},"responseTime":${responseTimeText(elapsedTime)},"msg":"request completed"}\n`;
