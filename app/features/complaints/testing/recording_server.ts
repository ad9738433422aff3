import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };

export type Reply = { status: number; contentType?: string; body?: string };

export type RecordingServer = {
  /** The API base address on this server, ending with "/". */
  baseUrl: string;
  requests: RecordedRequest[];
  /** What the next requests get; 201 with an empty JSON object unless set. */
  reply: Reply;
  close(): Promise<void>;
};

/** A loopback HTTP server that keeps every request it receives, body bytes included. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const state: RecordingServer = {
    baseUrl: '',
    requests,
    reply: { status: 201, contentType: 'application/json', body: '{}' },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const { status, contentType, body } = state.reply;
      res.writeHead(status, contentType ? { 'content-type': contentType } : {});
      res.end(body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  return state;
}
