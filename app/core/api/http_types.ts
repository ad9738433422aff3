/** The kinds of failure a request of the HTTP client can end with. */
export enum ClientErrorKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badResponse = 'badResponse',
  connectionError = 'connectionError',
  badCertificate = 'badCertificate',
  cancel = 'cancel',
  unknown = 'unknown',
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type QueryValue = string | number | boolean;

/** A server's answer: its status and its body decoded by content type (JSON value, text, or null when empty). */
export type HttpResponse<T = unknown> = {
  status: number;
  data: T;
  headers: Record<string, string>;
};

/** One file part of a multipart body. `uri` is what the platform's picker gave. */
export type MultipartFile = { uri: string; filename: string; contentType: string };

/** A multipart/form-data body: text fields and file parts, sent in this order. */
export type MultipartBody = {
  kind: 'multipart';
  parts: ({ name: string; value: string } | { name: string; file: MultipartFile })[];
};

export type RequestBody = Record<string, unknown> | MultipartBody;

export type RequestOptions = {
  body?: RequestBody;
  query?: Record<string, QueryValue | undefined>;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** The answer's body is not decoded (`data` is null): for calls whose outcome is the status alone. */
  ignoreBody?: boolean;
};

/** A failed request: its kind, a message, and the server's answer when there was one. */
export class ClientError extends Error {
  constructor(
    readonly kind: ClientErrorKind,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'ClientError';
  }
  override toString(): string {
    return `ClientError [${this.kind}]: ${this.message}`;
  }
}

/** An answer whose body says it is JSON and is not: a failure of the kind "other". */
export class UnreadableBodyError extends ClientError {
  constructor(message: string) {
    super(ClientErrorKind.unknown, message);
    this.name = 'UnreadableBodyError';
  }
}
