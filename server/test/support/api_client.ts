import { checkAnswer } from './contract.ts';

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  text: string;
  body: T;
  bytes: Buffer;
}

export interface RequestOptions {
  token?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** Raw body sent as it is (with its own content type in `headers`). */
  raw?: string | Buffer;
  json?: unknown;
  form?: FormData;
}

/** HTTP to the service under test; every answer is checked against the OpenAPI document. */
export class ApiClient {
  constructor(readonly base: string) {}

  async request<T = unknown>(method: string, path: string, options: RequestOptions = {}): Promise<Answer<T>> {
    const url = new URL(`${this.base}/${path.replace(/^\/+/, '')}`);
    for (const [name, value] of Object.entries(options.query ?? {})) url.searchParams.set(name, value);
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | Buffer | FormData | undefined = options.raw ?? options.form;
    if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      headers['content-type'] = 'application/json';
    }
    const response = await fetch(url, { method, headers, body: body as BodyInit | undefined });
    const bytes = Buffer.from(await response.arrayBuffer());
    const contentType = response.headers.get('content-type') ?? '';
    const text = contentType.startsWith('application/json') || contentType.startsWith('text/') ? bytes.toString('utf8') : '';
    const parsed = contentType.startsWith('application/json') && text !== '' ? JSON.parse(text) : undefined;
    checkAnswer(method, path, response.status, contentType, parsed);
    return { status: response.status, headers: response.headers, text, body: parsed as T, bytes };
  }

  get<T = unknown>(path: string, options?: RequestOptions) {
    return this.request<T>('GET', path, options);
  }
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
