import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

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
  close(): Promise<void>;
};

/** A real HTTP server on 127.0.0.1 (port chosen by the system) that answers through `reply`. */
export async function startLocalServer(reply: (request: RecordedRequest) => Reply): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (raw += chunk));
    req.on('end', () => {
      let body: unknown = raw;
      if (raw && String(req.headers['content-type'] ?? '').includes('json')) body = JSON.parse(raw);
      const recorded: RecordedRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(recorded);
      const answer = reply(recorded);
      if (answer === 'silent') return; // keep the connection open and say nothing
      const text = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? '');
      const type = answer.contentType ?? (answer.json !== undefined ? 'application/json' : 'text/plain; charset=utf-8');
      res.writeHead(answer.status, { 'Content-Type': type });
      res.end(text);
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/** A loopback address where nothing listens: a port that was just free. */
export async function closedPortBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}

/**
 * The jest preset replaces `fetch` with Expo's native-module fetch, which has no transport under
 * jest; a test file that talks to a real local server puts Node's own fetch back while it runs.
 */
export function useNodeFetch(): void {
  const g = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
  const replaced = g.fetch;
  beforeAll(() => {
    if (g.originalfetch) g.fetch = g.originalfetch;
  });
  afterAll(() => {
    g.fetch = replaced;
  });
}
