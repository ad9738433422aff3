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
  // Each value runs from its pair's first "=" to the next "&".
  return url.slice(0, mark + 1) + url.slice(mark + 1).replace(QUERY_VALUE, `=${CENSOR}`);
}

const QUERY_VALUE = /=[^&]*/g;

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

/** `JSON.stringify(text)`, without its call for the plain texts a request line is made of. */
function quoted(text: string): string {
  return PLAIN.test(text) ? `"${text}"` : JSON.stringify(text);
}

/** Quoted texts that come back on nearly every line: field names, methods, client addresses. */
const recurring = new Map<string, string>();

function quotedRecurring(text: string): string {
  let found = recurring.get(text);
  if (found === undefined) {
    if (recurring.size >= 1024) recurring.clear();
    recurring.set(text, (found = quoted(text)));
  }
  return found;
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
  let line = `{"level":30,"time":${time}${BASE}`;
  for (const key in bindings) {
    const value: unknown = bindings[key];
    if (value !== undefined)
      line += `,${quotedRecurring(key)}:${typeof value === 'string' ? quoted(value) : JSON.stringify(value)}`;
  }
  const { method, url, ip } = request;
  const address = ip === undefined ? '' : `,"remoteAddress":${quotedRecurring(ip)}`;
  const elapsed = reply.elapsedTime;
  return (
    `${line},"req":{"method":${quotedRecurring(method)},"url":${quoted(redactQuery(url))}${address}},"res":{"statusCode":${reply.statusCode}}` +
    `,"responseTime":${Number.isFinite(elapsed) ? elapsed : null},"msg":"request completed"}\n`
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
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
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
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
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
