/*
 * Sends test requests to the service and returns each answer as status, headers, text, parsed body
 * and raw bytes. The short methods all go through `request`, which builds the address, headers and
 * body and then picks a transport: `fetch` by default, or node:http when a source address or an
 * agent is given. Both give the same `RawResponse`, so decoding and the contract check are written
 * once.
 */
import { request as httpRequest, Agent } from 'node:http';
import { checkAnswer } from './contract.ts';

/**
 * `bytes` is filled for every answer. `text` is empty unless the type is JSON or text, and `body`
 * is undefined unless it is JSON; `T` is the caller's claim and is not checked here.
 */
export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  text: string;
  body: T;
  bytes: Buffer;
}

/**
 * Only one body is sent: `json` wins over `raw`, and `raw` over `form`.
 */
export interface RequestOptions {
  token?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** Raw body sent as it is (with its own content type in `headers`). */
  raw?: string | Buffer;
  json?: unknown;
  form?: FormData;
  /** Send from this loopback address (127.0.0.2, 127.0.0.3, …) instead of 127.0.0.1. */
  from?: string;
  /** Send through this agent (kept-alive sockets, several requests arriving at once). */
  agent?: Agent;
  /** Give up (the request fails) when no whole answer has come within this time. */
  timeoutMs?: number;
}

interface RawResponse {
  status: number;
  headers: Headers;
  bytes: Buffer;
}

/** node:http, for what fetch cannot choose: the source address and the sockets. */
function sendWithHttp(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | Buffer | undefined,
  options: RequestOptions,
) {
  return new Promise<RawResponse>((resolve, reject) => {
    const request = httpRequest(url, { method, headers, localAddress: options.from, agent: options.agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          // A header such as `set-cookie` arrives as an array, others as one string. Flattening
          // handles both, and a missing value adds nothing.
          for (const one of [value ?? []].flat()) answerHeaders.append(name, one);
        }
        resolve({ status: response.statusCode ?? 0, headers: answerHeaders, bytes: Buffer.concat(chunks) });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Kept-alive sockets opened beforehand, so that `count` requests sent through it reach the server together. */
export async function openedAgent(origin: string, count: number): Promise<Agent> {
  const agent = new Agent({ keepAlive: true, maxSockets: count });
  const url = new URL(`${origin}/health`);
  // The requests run together because a socket carries one at a time: sent one after another, they
  // would all reuse the first socket. Reading each answer to its end returns its socket to the
  // agent.
  await Promise.all(Array.from({ length: count }, () => sendWithHttp(url, 'GET', {}, undefined, { agent })));
  return agent;
}

/** HTTP to the service under test; every answer is checked against the OpenAPI document. */
export class ApiClient {
  constructor(readonly base: string) {}

  async request<T = unknown>(method: string, path: string, options: RequestOptions = {}): Promise<Answer<T>> {
    // Leading slashes are dropped, so `/x` and `x` give the same address under the base.
    const url = new URL(`${this.base}/${path.replace(/^\/+/, '')}`);
    for (const [name, value] of Object.entries(options.query ?? {})) url.searchParams.set(name, value);
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    // Set after the caller's headers, so a token replaces an `authorization` given there.
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | Buffer | FormData | undefined = options.raw ?? options.form;
    if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      headers['content-type'] = 'application/json';
    }
    let response: RawResponse;
    if (options.from !== undefined || options.agent !== undefined) {
      // node:http takes only a string or a buffer and cannot encode a `FormData`, so this fails
      // early.
      if (body instanceof FormData) throw new Error('a form is sent with fetch only');
      response = await sendWithHttp(url, method, headers, body, options);
    } else {
      const signal = options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs);
      const answer = await fetch(url, { method, headers, body: body as BodyInit | undefined, signal });
      response = { status: answer.status, headers: answer.headers, bytes: Buffer.from(await answer.arrayBuffer()) };
    }
    const bytes = response.bytes;
    const contentType = response.headers.get('content-type') ?? '';
    const text = contentType.startsWith('application/json') || contentType.startsWith('text/') ? bytes.toString('utf8') : '';
    const parsed = contentType.startsWith('application/json') && text !== '' ? JSON.parse(text) : undefined;
    // Runs on failures such as 404 too, before the caller sees the answer.
    checkAnswer(method, path, response.status, contentType, parsed);
    return { status: response.status, headers: response.headers, text, body: parsed as T, bytes };
  }

  get<T = unknown>(path: string, options?: RequestOptions) {
    return this.request<T>('GET', path, options);
  }
  /**
   * Without `json` the request goes out with no body and no JSON content type.
   */
  post<T = unknown>(path: string, json?: unknown, options: RequestOptions = {}) {
    return this.request<T>('POST', path, { ...options, json });
  }
  put<T = unknown>(path: string, json?: unknown, options: RequestOptions = {}) {
    return this.request<T>('PUT', path, { ...options, json });
  }
  delete<T = unknown>(path: string, options?: RequestOptions) {
    return this.request<T>('DELETE', path, options);
  }
}
