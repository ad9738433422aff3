import type { IncomingMessage } from 'node:http';

import { refusingOrigin, startLocalHttpServer } from './http_server';

export type RecordedRequest = {
  method: string;
  /** The path and query as the server received them. */
  url: string;
  headers: IncomingMessage['headers'];
  /** The body decoded as JSON when it is JSON, else the raw text. */
  body: unknown;
};

export type Reply = { status: number; json?: unknown; text?: string; contentType?: string } | 'silent';

export type LocalServer = {
  /** The API base URL of the server, ending with "/api/". */
  baseUrl: string;
  requests: RecordedRequest[];
  /** The next request gets `reply` instead of the usual answer (null: no longer). */
  replyNext(reply: Reply | null): void;
  close(): Promise<void>;
};

/** A real HTTP server on 127.0.0.1 that answers each request through `reply` ('silent': never). */
export async function startLocalServer(reply: (request: RecordedRequest) => Reply): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  let next: Reply | null = null;
  const server = await startLocalHttpServer((received, res) => {
    const raw = received.body.toString('utf8');
    let body: unknown = raw;
    if (raw && String(received.headers['content-type'] ?? '').includes('json')) body = JSON.parse(raw);
    const recorded: RecordedRequest = { method: received.method, url: received.url, headers: received.headers, body };
    requests.push(recorded);
    const answer = next ?? reply(recorded);
    next = null;
    if (answer === 'silent') return; // keep the connection open and say nothing
    const text = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? '');
    const type = answer.contentType ?? (answer.json !== undefined ? 'application/json' : 'text/plain; charset=utf-8');
    res.writeHead(answer.status, { 'Content-Type': type });
    res.end(text);
  });
  const replyNext = (answer: Reply | null) => void (next = answer);
  return { baseUrl: `${server.origin}api/`, requests, replyNext, close: server.close };
}

/** An API base URL on loopback where nothing listens: connections are refused. */
export async function closedPortBaseUrl(): Promise<string> {
  return `${await refusingOrigin()}api/`;
}

/**
 * A local server for the calling describe block (or test file): started before its first test,
 * closed after its last, its recorded requests and any `replyNext` cleared before each test.
 */
export function localServerPerSuite(reply: (request: RecordedRequest) => Reply): LocalServer {
  let server: LocalServer | undefined;
  const running = (): LocalServer => {
    if (!server) throw new Error('the local server starts in beforeAll: use it inside a test');
    return server;
  };
  beforeAll(async () => {
    server = await startLocalServer(reply);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    running().requests.length = 0;
    running().replyNext(null);
  });
  return {
    get baseUrl() {
      return running().baseUrl;
    },
    get requests() {
      return running().requests;
    },
    replyNext: (answer) => running().replyNext(answer),
    close: () => running().close(),
  };
}
