import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Bindings, ChildLoggerOptions, DestinationStream, Level, Logger, LoggerOptions } from 'pino';
import type { LogStream } from './log_stream.ts';
import { CENSOR, redactQuery, requestLine, roundedTime, type LoggedReply, type LoggedRequest } from './request_line.ts';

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

const serializers = {
  req: (request: LoggedRequest) => ({
    method: request.method,
    url: redactQuery(request.url),
    remoteAddress: request.ip,
  }),
  res: (reply: LoggedReply) => ({ statusCode: reply.statusCode }),
};

/** One line per request, written when it is answered (with its address, status and time). */
class OneLinePerRequest extends LogController {
  private readonly fields: LogStream['writeRequest'] | null;

  constructor(private readonly stream: DestinationStream) {
    super();
    const { writeRequest } = stream as Partial<LogStream>;
    this.fields = writeRequest ? writeRequest.bind(stream) : null;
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
      // No child logger is made for the line: its bindings are written with the line itself, and
      // its text is made when its batch is written.
      const bindings = log.bindings ?? {};
      if (this.fields) {
        this.fields(bindings, request.method, request.url, request.ip, reply.statusCode, reply.elapsedTime, Date.now());
      } else {
        this.stream.write(requestLine(bindings, request, reply, Date.now()));
      }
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
function lazyChildFactory(
  makeReal: (parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) => FastifyBaseLogger,
) {
  const prototypes = new WeakMap<FastifyBaseLogger, object>();
  function prototypeFor(parent: FastifyBaseLogger): object {
    let proto = prototypes.get(parent);
    if (proto) return proto;
    const real = (self: LazyLogger) => (self.real ??= makeReal(self.parent, self.bindings, self.options));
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

/**
 * The service's logger makes its children lazy (see lazyChildFactory) through its own `child`,
 * rather than through Fastify's `childLoggerFactory` option: Fastify checks every logger a
 * custom factory makes, once per request.
 */
export function makeChildrenLazy(root: FastifyBaseLogger): void {
  const pinoChild = root.child;
  const lazy = lazyChildFactory((parent, bindings, options) => pinoChild.call(parent, bindings, options));
  root.child = function (this: FastifyBaseLogger, bindings: Bindings, options?: ChildLoggerOptions) {
    return lazy(this, bindings, options ?? {});
  } as FastifyBaseLogger['child'];
}

/**
 * The service's logging: level, redaction, serializers, one line per request, the output stream.
 * `makeChildrenLazy` is to be applied to the logger Fastify makes from these.
 */
export function loggingOptions(level: string, stream: DestinationStream): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const logger: LoggerOptions & { stream: DestinationStream } = {
    level,
    redact: { paths: REDACTED_PATHS, censor: CENSOR },
    serializers: serializers as LoggerOptions['serializers'],
    stream,
  };
  return { logger, logController: new OneLinePerRequest(stream) };
}
