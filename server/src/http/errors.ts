import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RuleViolation } from '../domain_error.ts';
import { DatabaseBusyError } from '../db/sqlite_driver.ts';
import { apiSecurityHeaders } from './security_headers.ts';
import { languageOf, messageText, say, type Language, type MessageKey, type MessageParams } from './messages.ts';
import { send } from '../open311/formats.ts';

/** A refusal with a status and the catalogue message the app shows, in the request's language. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: MessageKey,
    readonly params: MessageParams = {},
    /** Sent as Retry-After (a refusal for a while: 429, 503). */
    readonly retryAfterSeconds?: number,
  ) {
    super(messageText('fr', key, params));
  }
}

export const unprocessable = (key: MessageKey, params?: MessageParams) => new HttpError(422, key, params);
export const notFound = (key: MessageKey, params?: MessageParams) => new HttpError(404, key, params);
export const unauthorized = (key: MessageKey, params?: MessageParams) => new HttpError(401, key, params);

const TYPE_NAMES: Record<string, MessageKey> = {
  string: 'type_string',
  number: 'type_number',
  integer: 'type_integer',
  boolean: 'type_boolean',
  object: 'type_object',
  array: 'type_array',
  null: 'type_null',
};

function typeNames(language: Language, type: string | string[] | undefined): string {
  const names = (Array.isArray(type) ? type : String(type).split(',')).map((t) =>
    Object.hasOwn(TYPE_NAMES, t) ? messageText(language, TYPE_NAMES[t]) : t,
  );
  if (names.length === 0) return '';
  return names.reduce((first, second) => messageText(language, 'type_either', { first, second }));
}

function validationMessage(language: Language, error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return messageText(language, 'bad_request');
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  const field = missing ?? path;
  switch (first.keyword) {
    case 'required':
    case 'minLength':
      return messageText(language, 'field_required', { field });
    case 'type':
      return field
        ? messageText(language, 'field_type', {
            field,
            type: typeNames(language, (first.params as { type?: string | string[] }).type),
          })
        : messageText(language, 'body_not_object');
    case 'maxLength':
      return messageText(language, 'field_too_long', { field });
    case 'additionalProperties':
      return messageText(language, 'field_unknown', {
        field: String((first.params as { additionalProperty?: string }).additionalProperty),
      });
    default:
      return messageText(language, 'field_invalid', { field });
  }
}

const BUSY_RETRY_SECONDS = 2;

/** A write that gave up waiting for another connection's lock: SQLite's driver, or PostgreSQL's `lock_timeout`. */
function isLockWait(error: unknown): boolean {
  return error instanceof DatabaseBusyError || (error as { code?: unknown }).code === '55P03';
}

const UNAVAILABLE_RETRY_SECONDS = 5;

/** node-postgres's own texts for a connection that is gone or could not be opened. */
const LOST_CONNECTION = new Set([
  'Connection terminated unexpectedly',
  'Connection terminated',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
]);
const SOCKET_FAULTS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);

/**
 * The database cannot be reached: refused or dropped connections, PostgreSQL shutting down or
 * starting (SQLSTATE 57P01–57P03), connection exceptions (class 08), no connection slot left.
 * Nothing else in a request opens a socket (mail goes out after the answer).
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (SOCKET_FAULTS.has(code) || code.startsWith('08') || code === '53300') return true;
    if (code === '57P01' || code === '57P02' || code === '57P03') return true;
  }
  return LOST_CONNECTION.has(error.message);
}

/** A photo that cannot be written: the uploads' disk is full or over its quota. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

const DISK_FULL_RETRY_SECONDS = 300;

/** The database's own disk is full (SQLite's file, PostgreSQL's SQLSTATE 53100): nothing was written. */
export function isDatabaseFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === '53100';
}

/** What a failed request answers: a status and a message in the request's language. */
export interface Refusal {
  statusCode: number;
  message: string;
  /** Sent as Retry-After. */
  retryAfterSeconds?: number;
}

/** The refusal of any error a route or hook threw; server faults (500) hide their details. */
export function refusalOf(error: FastifyError, request: FastifyRequest): Refusal {
  const language = languageOf(request);
  if (error instanceof HttpError) {
    return {
      statusCode: error.statusCode,
      message: messageText(language, error.key, error.params),
      retryAfterSeconds: error.retryAfterSeconds,
    };
  }
  if (error instanceof RuleViolation) {
    return { statusCode: 422, message: messageText(language, error.key, error.params) };
  }
  if (error.validation) {
    return { statusCode: 422, message: validationMessage(language, error) };
  }
  if (isLockWait(error)) {
    // Nothing was written (a transaction that could not start, or one rolled back).
    request.log.warn({ err: error }, 'database locked by another connection');
    return {
      statusCode: 503,
      message: messageText(language, 'database_busy', { seconds: BUSY_RETRY_SECONDS }),
      retryAfterSeconds: BUSY_RETRY_SECONDS,
    };
  }
  // A reset of the client's own connection (an upload cut short) is not the database's.
  if (isDatabaseUnavailable(error) && request.raw.socket?.destroyed !== true) {
    // A transaction cut off is rolled back by the database: nothing of it is kept.
    request.log.warn({ err: error }, 'the database cannot be reached');
    return {
      statusCode: 503,
      message: messageText(language, 'database_away', { seconds: UNAVAILABLE_RETRY_SECONDS }),
      retryAfterSeconds: UNAVAILABLE_RETRY_SECONDS,
    };
  }
  if (isDatabaseFull(error)) {
    request.log.error({ err: error }, 'no space left for the database');
    return {
      statusCode: 503,
      message: messageText(language, 'storage_full'),
      retryAfterSeconds: DISK_FULL_RETRY_SECONDS,
    };
  }
  if (isDiskFull(error)) {
    request.log.error({ err: error }, 'no space left for uploads');
    return {
      statusCode: 507,
      message: messageText(language, 'photos_cannot_be_stored'),
      retryAfterSeconds: DISK_FULL_RETRY_SECONDS,
    };
  }
  const status = error.statusCode ?? 500;
  // The rate limit's own refusal, its message already in the request's language.
  if (status === 429) return { statusCode: 429, message: error.message };
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code }, 'request refused');
    return { statusCode: status, message: messageText(language, clientFaultMessage(error)) };
  }
  request.log.error({ err: error }, 'request failed');
  return { statusCode: 500, message: messageText(language, 'internal_error') };
}

/** Every refusal answers a JSON object with a "message"; server faults hide their details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = refusalOf(error, request);
    if (refusal.retryAfterSeconds !== undefined) reply.header('retry-after', String(refusal.retryAfterSeconds));
    return reply.code(refusal.statusCode).send({ message: refusal.message });
  });
}

/** Refusals of the router (before any route runs), in the format of every other refusal. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // The router's own messages quote the address: they are not sent back. No hook has run yet:
  // the security headers of JSON answers are set here.
  void reply.headers(apiSecurityHeaders());
  const refuse = (status: number, key: MessageKey) => {
    if (!request.url.startsWith('/open311/')) return void reply.code(status).send({ message: say(request, key) });
    // The GeoReport interface's refusals are the standard's error list, 400 for a bad address.
    const code = status >= 500 ? status : 400;
    const format = /\.xml(\?|$)/i.test(request.url) ? 'xml' : 'json';
    void send(reply, format, 'errors', [{ code, description: say(request, key) }], code);
  };
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      request.log.info({ code: error.code }, 'request refused');
      refuse(400, 'url_malformed');
      return;
    case 'FST_ERR_MAX_PARAM_LENGTH':
      request.log.info({ code: error.code }, 'request refused');
      refuse(414, 'url_too_long');
      return;
    default:
      request.log.error({ err: error }, 'request failed');
      refuse(500, 'internal_error');
  }
}

const CLIENT_ERRORS: Record<string, [number, string, MessageKey]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'request_timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'headers_too_large'],
};

type SocketWithAnswer = Socket & {
  _httpMessage?: { headersSent?: boolean; req?: { headers: FastifyRequest['headers'] } } | null;
};

let apiHeaderLines: string | undefined;

/** Writes a JSON refusal straight on the connection and closes it; nothing when an answer is under way. */
function refuseOnSocket(socket: SocketWithAnswer, status: number, reason: string, key: MessageKey, error?: Error): void {
  const answer = socket._httpMessage;
  if (socket.writable && !answer?.headersSent) {
    // The request's headers, when they were read, choose the language.
    const language = answer?.req ? languageOf({ headers: answer.req.headers } as FastifyRequest) : 'fr';
    const body = JSON.stringify({ message: messageText(language, key) });
    // The headers every API answer carries: these answers go out before any route or hook runs.
    apiHeaderLines ??= Object.entries(apiSecurityHeaders())
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n${apiHeaderLines}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (unreadable request line or
 * headers, headers too large, a request that took too long): a JSON "message" too (in French
 * when the headers themselves could not be read).
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, key] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', 'bad_request'];
  this.log.info({ code: error.code, status }, 'request refused by the HTTP parser');
  refuseOnSocket(socket, status, reason, key, error);
}

/**
 * A connection on which nothing moved for the idle limit: closed, after a 408 when a request on
 * it is still waiting for its answer (a client that stopped sending its body).
 */
export function closeIdleConnection(app: FastifyInstance): (socket: Socket) => void {
  return (socket) => {
    const waiting = (socket as SocketWithAnswer)._httpMessage;
    if (waiting && !waiting.headersSent) {
      app.log.info({ status: 408 }, 'connection idle past its limit with a request in flight');
      refuseOnSocket(socket, 408, 'Request Timeout', 'request_timeout');
    } else {
      socket.destroy();
    }
  };
}

function clientFaultMessage(error: FastifyError): MessageKey {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'body_too_large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'media_type_unsupported';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'body_empty';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    default:
      if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return 'body_not_json';
      }
      return 'bad_request';
  }
}
