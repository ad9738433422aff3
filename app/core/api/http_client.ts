import {
  ClientError,
  ClientErrorKind,
  type HttpMethod,
  type HttpResponse,
  type RequestOptions,
} from './http_types';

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
};

/** Minimal first version; the full client (time-out kinds, streaming) replaces it. */
export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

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
    const headers: Record<string, string> = { ...this.options.headers, ...options.headers };
    await this.options.beforeRequest?.(headers);
    let body: string | undefined;
    if (options.body && !('kind' in options.body && options.body.kind === 'multipart')) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    let response: Response;
    try {
      response = await fetch(this.options.baseUrl + path.replace(/^\//, ''), { method, headers, body, signal: options.signal });
    } catch (error) {
      throw new ClientError(ClientErrorKind.connectionError, String(error));
    }
    const text = await response.text();
    const type = response.headers.get('content-type') ?? '';
    const data = /json/.test(type) ? (text ? JSON.parse(text) : null) : text;
    const result: HttpResponse<T> = { status: response.status, data: data as T, headers: {} };
    const ok = this.options.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    if (!ok(response.status)) throw new ClientError(ClientErrorKind.badResponse, `status ${response.status}`, result);
    return result;
  }
}
