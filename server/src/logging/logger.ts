import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { hostname } from 'node:os';
import type { Bindings, ChildLoggerOptions, DestinationStream, Level, Logger, LoggerOptions } from 'pino';
import type { LogStream } from './log_stream.ts';

const CENSOR = '[redacted]';

/**
 * Never written to the logs, whatever logs a request or an error. Paths are spelt out (no
 * wildcards): pino re-serialises a child's bindings through a wildcard redactor, which made
 * every request's logger several times dearer. The multipart parser logs the request headers
 * under `busboyOptions` at trace level.
 */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers["proxy-authorization"]',
  'req.headers.cookie',
  'headers.authorization',
  'headers["proxy-authorization"]',
  'headers.cookie',
  'busboyOptions.headers.authorization',
  'busboyOptions.headers["proxy-authorization"]',
  'busboyOptions.headers.cookie',
  'body.password',
  'body.current_password',
  'body.new_password',
  'body.new_password_confirmation',
  'body.otp_code',
  'body.token',
];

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

type LoggedRequest = Pick<FastifyRequest, 'method' | 'url' | 'ip'>;
type LoggedReply = Pick<FastifyReply, 'statusCode' | 'elapsedTime'>;

const serializers = {
  req: (request: LoggedRequest) => ({
    method: request.method,
    url: redactQuery(request.url),
    remoteAddress: request.ip,
  }),
  res: (reply: LoggedReply) => ({ statusCode: reply.statusCode }),
};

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
  let line = lineStart(time);
  for (const key in bindings) {
    const value: unknown = bindings[key];
    if (value !== undefined) line += fieldNames.get(key) + (typeof value === 'string' ? quoted(value) : JSON.stringify(value));
  }
  const { method, url, ip } = request;
  return (
    line +
    methods.get(method) +
    quotedAddress(url) +
    (ip === undefined ? NO_ADDRESS : addresses.get(ip)) +
    `${reply.statusCode}},"responseTime":${responseTimeText(reply.elapsedTime)},"msg":"request completed"}\n`
  );
}

/** What the request line says of an answered request, taken when it is answered; its text is made later. */
class AnsweredRequest implements LoggedRequest, LoggedReply {
  constructor(
    private readonly bindings: Bindings,
    readonly method: string,
    readonly url: string,
    readonly ip: string,
    readonly statusCode: number,
    readonly elapsedTime: number,
    private readonly time: number,
  ) {}

  toString(): string {
    return requestLine(this.bindings, this, this, this.time);
  }
}

/** One line per request, written when it is answered (with its address, status and time). */
class OneLinePerRequest extends LogController {
  private readonly later: ((line: AnsweredRequest) => void) | null;

  constructor(private readonly stream: DestinationStream) {
    super();
    const { writeLater } = stream as Partial<LogStream>;
    this.later = writeLater ? writeLater.bind(stream) : null;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: roundedTime(reply.elapsedTime) }, 'request errored');
      return;
    }
    // Below the info level the request's logger has `info` as a no-op: nothing to gather then.
    if (reply.log.info === noop) return;
    const log = reply.log as Partial<LazyLogger>;
    const level = log.options?.level;
    if (log.parent && !log.real && !log.options?.serializers && (level === undefined || level === log.parent.level)) {
      // No child logger is made for the line: its bindings are written with the line itself.
      const answered = new AnsweredRequest(
        log.bindings ?? {},
        request.method,
        request.url,
        request.ip,
        reply.statusCode,
        reply.elapsedTime,
        Date.now(),
      );
      if (this.later) this.later(answered);
      else this.stream.write(answered.toString());
    } else {
      reply.log.info({ req: request, res: reply, responseTime: roundedTime(reply.elapsedTime) }, 'request completed');
    }
  }
}

const LEVELS: Level[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];
const noop = () => undefined;

type LazyLogger = FastifyBaseLogger & {
  parent: FastifyBaseLogger;
  bindings: Bindings;
  options: ChildLoggerOptions;
  real?: FastifyBaseLogger;
};

/**
 * Each request gets a thin logger; the real child (whose bindings pino serialises up front)
 * is made only when the request writes a line at an enabled level. Levels that are off are
 * plain no-ops, so a request that logs nothing costs one small object.
 */
function lazyChildFactory() {
  const prototypes = new WeakMap<FastifyBaseLogger, object>();
  function prototypeFor(parent: FastifyBaseLogger): object {
    let proto = prototypes.get(parent);
    if (proto) return proto;
    const real = (self: LazyLogger) => (self.real ??= self.parent.child(self.bindings, self.options));
    const methods: Record<string, unknown> = {
      child(this: LazyLogger, bindings: Bindings, options?: ChildLoggerOptions) {
        return real(this).child(bindings, options);
      },
      silent: noop,
    };
    for (const level of LEVELS) {
      methods[level] =
        ((parent as Logger).isLevelEnabled?.(level) ?? true)
          ? function (this: LazyLogger, ...args: unknown[]) {
              return (real(this)[level] as (...a: unknown[]) => void)(...args);
            }
          : noop;
    }
    proto = { ...methods };
    Object.defineProperty(proto, 'level', {
      get(this: LazyLogger) {
        return this.parent.level;
      },
    });
    prototypes.set(parent, proto);
    return proto;
  }
  return (parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger => {
    const logger = Object.create(prototypeFor(parent)) as LazyLogger;
    logger.parent = parent;
    logger.bindings = bindings;
    logger.options = options;
    return logger;
  };
}

/** The service's logging: level, redaction, serializers, one line per request, the output stream. */
export function loggingOptions(
  level: string,
  stream: DestinationStream,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  const logger: LoggerOptions & { stream: DestinationStream } = {
    level,
    redact: { paths: REDACTED_PATHS, censor: CENSOR },
    serializers: serializers as LoggerOptions['serializers'],
    stream,
  };
  return {
    logger,
    logController: new OneLinePerRequest(stream),
    childLoggerFactory: lazyChildFactory() as FastifyServerOptions['childLoggerFactory'],
  };
}
