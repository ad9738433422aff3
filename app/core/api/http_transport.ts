/** What a transport sends: the final URL, headers and an encoded body. */
export type TransportRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
};

/** A failure the transport saw before the request could complete. */
export type TransportFailureKind = 'connectionError' | 'connectionTimeout' | 'badCertificate' | 'other';

/**
 * What a transport reports while a request runs, in this order: upload progress (where visible),
 * the response's start, body activity, then the end or a failure. Nothing after end or fail.
 */
export type TransportEvents = {
  /** Request body bytes left the device; `done` once all of them did. */
  uploadProgress(done: boolean): void;
  /** Status and headers arrived; header names in lower case. */
  response(status: number, headers: Record<string, string>): void;
  /** A piece of the response body arrived. */
  bodyProgress(): void;
  /** The whole body, decoded as UTF-8 text with invalid bytes replaced. */
  end(text: string): void;
  fail(kind: TransportFailureKind, message: string): void;
};

/** One way of putting a request on the wire (fetch, XMLHttpRequest). */
export type HttpTransport = {
  send(request: TransportRequest, events: TransportEvents): { abort(): void };
};
