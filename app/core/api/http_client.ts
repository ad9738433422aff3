import { languageHeaders } from '@/core/i18n/request_language';

import type { HttpTransport, TransportFailureKind } from './http_transport';
import {
  ClientError,
  ClientErrorKind,
  type HttpMethod,
  type HttpResponse,
  type MultipartBody,
  type RequestBody,
  type RequestOptions,
  UnreadableBodyError,
} from './http_types';
import { multipartForm } from './multipart_form';
import { platformTransport } from './platform_transport';
import { requestUrl } from './request_url';
import { decodeBody } from './response_body';

export type HttpClientOptions = {
  /** Joined in front of every relative path; ends with "/". */
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  headers?: Record<string, string>;
  /** Runs before each request leaves; may change its headers. */
  beforeRequest?: (headers: Record<string, string>) => Promise<void>;
  /** Which statuses count as success; 200 to 299 unless given. */
  validateStatus?: (status: number) => boolean;
  /** How requests go on the wire; the platform's own unless given. */
  transport?: HttpTransport;
};

const TRANSPORT_KINDS: Record<TransportFailureKind, ClientErrorKind> = {
  connectionError: ClientErrorKind.connectionError,
  connectionTimeout: ClientErrorKind.connectionTimeout,
  badCertificate: ClientErrorKind.badCertificate,
  other: ClientErrorKind.unknown,
};

const isSuccess = (status: number) => status >= 200 && status < 300;

function isMultipart(body: RequestBody): body is MultipartBody {
  return (body as MultipartBody).kind === 'multipart' && Array.isArray((body as MultipartBody).parts);
}

/** Header maps merged by name regardless of case; a later value replaces an earlier one. */
function mergeHeaders(...maps: (Record<string, string> | undefined)[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const map of maps) {
    for (const [name, value] of Object.entries(map ?? {})) {
      for (const existing of Object.keys(merged)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
      }
      merged[name] = value;
    }
  }
  return merged;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name.toLowerCase()));
}

const isLimit = (ms: number) => Number.isFinite(ms) && ms > 0;

/**
 * The app's HTTP client: base URL, default headers, a hook before each request, JSON and
 * multipart bodies, decoding by content type, accepted statuses and time limits.
 *
 * How the two limits are applied: neither fetch nor XMLHttpRequest, in a browser or in React
 * Native, tells when the connection opens (React Native's XHR `timeout` bounds the whole call),
 * so the connect limit cannot be watched apart. Until the transport says the request has been
 * sent, the response must start within the connect limit plus the receive limit; each piece of an
 * uploaded body restarts that wait (no send limit). Once the request is sent (at once for a
 * request without a body, when its last byte left for an upload) the response must start within
 * the receive limit. Missing either is a receive time-out. After the response starts, each gap
 * between two pieces of the body may last the receive limit. A connection time-out is reported
 * only when a transport itself tells one (Node's fetch, or the device's networking when the
 * system gives up connecting).
 */
export class HttpClient {
  private readonly transport: HttpTransport;

  constructor(readonly options: HttpClientOptions) {
    this.transport = options.transport ?? platformTransport;
  }

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, options);
  }
  post<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, options);
  }
  put<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('PUT', path, options);
  }
  delete<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('DELETE', path, options);
  }

  async request<T = unknown>(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    const url = requestUrl(this.options.baseUrl, path, options.query);
    const where = `${method} ${url.split('?')[0]}`;
    let headers = mergeHeaders(languageHeaders(), this.options.headers, options.headers);
    let body: string | FormData | undefined;
    try {
      await this.options.beforeRequest?.(headers);
      headers = mergeHeaders(headers);
      if (options.body !== undefined && isMultipart(options.body)) {
        body = await multipartForm(options.body);
        // The platform writes the type with the boundary it chose.
        headers = withoutHeader(headers, 'Content-Type');
      } else if (options.body !== undefined) {
        body = JSON.stringify(options.body);
        if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
      }
    } catch (error) {
      throw new ClientError(ClientErrorKind.unknown, `${where}: preparing the request failed: ${String(error)}`);
    }
    const result = await this.exchange(where, { method, url, headers, body }, options.signal);
    const accepted = (this.options.validateStatus ?? isSuccess)(result.status);
    let data: unknown = null;
    if (!options.ignoreBody) {
      try {
        data = decodeBody(result.headers['content-type'], result.text);
      } catch (error) {
        // A refusal keeps its status whatever its body: the raw text stands for the body.
        if (accepted) throw new UnreadableBodyError(`${where}: the response is not valid JSON (${String(error)})`);
        data = result.text;
      }
    }
    const response: HttpResponse<T> = { status: result.status, data: data as T, headers: result.headers };
    if (!accepted) {
      throw new ClientError(ClientErrorKind.badResponse, `${where}: the server answered with status ${result.status}`, response);
    }
    return response;
  }

  /** Runs one request on the transport under the time limits; resolves with the raw answer. */
  private exchange(
    where: string,
    request: { method: string; url: string; headers: Record<string, string>; body?: string | FormData },
    signal: AbortSignal | undefined,
  ): Promise<{ status: number; headers: Record<string, string>; text: string }> {
    const { connectTimeoutMs: connect, receiveTimeoutMs: receive } = this.options;
    return new Promise((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let status = 0;
      let responseHeaders: Record<string, string> = {};
      let call: { abort(): void } | undefined;

      const onAbort = () => finish(new ClientError(ClientErrorKind.cancel, `${where}: the request was cancelled`));
      const finish = (error: ClientError | null, text = '') => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        if (error) {
          call?.abort();
          reject(error);
        } else {
          resolve({ status, headers: responseHeaders, text });
        }
      };
      const arm = (ms: number, message: string) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        if (settled || !isLimit(ms)) return;
        timer = setTimeout(() => finish(new ClientError(ClientErrorKind.receiveTimeout, `${where}: ${message}`)), ms);
      };
      const waitForResponse = (ms: number) => arm(ms, `no response within ${ms} ms`);
      const waitForBody = () => arm(receive, `the response stalled for more than ${receive} ms`);

      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener('abort', onAbort);
      let started = false;
      waitForResponse(connect + receive);
      call = this.transport.send(request, {
        uploadProgress: (done) => {
          if (!started) waitForResponse(done ? receive : connect + receive);
        },
        response: (code, names) => {
          started = true;
          status = code;
          responseHeaders = names;
          waitForBody();
        },
        bodyProgress: () => waitForBody(),
        end: (text) => finish(null, text),
        fail: (kind, message) => finish(new ClientError(TRANSPORT_KINDS[kind], `${where}: ${message}`)),
      });
      // A transport may fail synchronously, before `call` was assigned.
      if (settled) call.abort();
    });
  }
}
