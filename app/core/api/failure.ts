import { errorText, TimeoutError } from '../async';
import { isJsonObject } from '../json';
import { ClientError, ClientErrorKind, UnreadableBodyError } from './http_types';

/** A failure of the secure storage behind a session; it reads as the storage's own error. */
export class StorageError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'StorageError';
  }
  override toString(): string {
    return errorText(this.cause);
  }
}

/**
 * A signed-in call answered 401: the backend no longer knows the session's token, and the session
 * was ended on the device (as a sign-out ends it) before this error reached the caller.
 */
export class SessionEndedError extends ClientError {
  constructor(cause: ClientError) {
    super(ClientErrorKind.badResponse, cause.message, cause.response);
    this.name = 'SessionEndedError';
  }
}

type Of<K extends string, T = object> = { kind: K; error: unknown } & T;

/**
 * Every way a call can fail, as screens tell them apart. `clientError` is the HTTP client's own
 * failure where the failure is one (screens that name its kind or status read it there).
 */
export type Failure =
  /** The server was not reached, or the request did not complete (refused, certificate, cancelled, other). */
  | Of<'noConnection', { clientError: ClientError }>
  /** A time limit: the client's (connect, receive) or one the caller set (`clientError` absent then). */
  | Of<'timeout', { message: string; clientError?: ClientError }>
  /** A status outside 200 to 299 with a body; `sessionEnded` for a signed-in call answered 401. */
  | Of<'refusedWithBody', { clientError: ClientError; status: number; body: unknown; sessionEnded: boolean }>
  | Of<'refusedWithoutBody', { clientError: ClientError; status: number; sessionEnded: boolean }>
  /** A reply that could not be read (not JSON, wrong shape), or any other error raised on the way. */
  | Of<'unreadableReply', { clientError?: ClientError }>
  /** The secure storage failed. */
  | Of<'storage'>;

export type FailureKind = Failure['kind'];

const TIMEOUT_KINDS = new Set([ClientErrorKind.connectionTimeout, ClientErrorKind.sendTimeout, ClientErrorKind.receiveTimeout]);

const hasBody = (body: unknown) => body !== undefined && body !== null && body !== '';

/** Sorts any error into one failure kind. */
export function classifyFailure(error: unknown): Failure {
  if (error instanceof StorageError) return { kind: 'storage', error };
  if (error instanceof TimeoutError) return { kind: 'timeout', error, message: error.message };
  if (!(error instanceof ClientError)) return { kind: 'unreadableReply', error };
  const clientError = error;
  if (TIMEOUT_KINDS.has(error.kind)) return { kind: 'timeout', error, clientError, message: error.message };
  const response = error.response;
  if (error.kind === ClientErrorKind.badResponse && response) {
    const sessionEnded = error instanceof SessionEndedError;
    return hasBody(response.data)
      ? { kind: 'refusedWithBody', error, clientError, status: response.status, body: response.data, sessionEnded }
      : { kind: 'refusedWithoutBody', error, clientError, status: response.status, sessionEnded };
  }
  if (error instanceof UnreadableBodyError) {
    return { kind: 'unreadableReply', error, clientError };
  }
  return { kind: 'noConnection', error, clientError };
}

/**
 * What one screen shows for each kind of failure. `sessionEnded`, when given, is shown for a
 * signed-in call the backend refused with 401 (the sign-in page then takes over).
 */
export type FailureTexts = { [K in FailureKind]: (failure: Extract<Failure, { kind: K }>) => string } & {
  sessionEnded?: string;
};

/** The one rule from a failure to the text a screen shows: the error's kind, then the screen's table. */
export function failureText(error: unknown, texts: FailureTexts): string {
  const failure = classifyFailure(error);
  if ('sessionEnded' in failure && failure.sessionEnded && texts.sessionEnded !== undefined) return texts.sessionEnded;
  const text = texts[failure.kind] as (failure: Failure) => string;
  return text(failure);
}

/** Every kind gives the same text. */
export function sameText(text: (failure: Failure) => string): FailureTexts {
  return {
    noConnection: text,
    timeout: text,
    refusedWithBody: text,
    refusedWithoutBody: text,
    unreadableReply: text,
    storage: text,
  };
}

/** True for a failure that ended the session (a signed-in call answered 401). */
export function endedSession(error: unknown): boolean {
  return error instanceof SessionEndedError;
}

/**
 * The reason a refusal body gives: its "message", else its "error". `text`: only text values
 * count; `present`: any value that is not null counts, written as JSON when it is not text.
 */
export function refusalReason(body: unknown, accept: 'text' | 'present'): string | undefined {
  if (!isJsonObject(body)) return undefined;
  for (const key of ['message', 'error']) {
    const value = body[key];
    if (accept === 'text' ? typeof value === 'string' : value !== undefined && value !== null) {
      return typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return undefined;
}

/** The text form of a decoded response body: JSON for objects and arrays, the text itself for text. */
export function bodyText(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}
