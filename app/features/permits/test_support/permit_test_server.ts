/*
 * Runs a small HTTP server in the test process so client code can be exercised over a real socket.
 * A request is recorded first and then answered at once or, in hold mode, queued until it is
 * released. Stopping releases queued answers before closing, so no request is left waiting.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Reply = { status: number; body?: string; contentType?: string };

export const jsonReply = (value: unknown, status = 200): Reply => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

/**
 * A backend stand-in on 127.0.0.1: answers every request with `reply` (changeable between
 * requests) and keeps each request's raw target as it arrived on the wire.
 */
export class PermitTestServer {
  reply: Reply = jsonReply({});
  readonly requests: { method: string; url: string; headers: IncomingMessage['headers'] }[] = [];
  private server: Server | null = null;
  private releaseHeld: (() => void)[] = [];
  /** While true, answers wait until `release()` is called. */
  hold = false;

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      this.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
      // Reads `reply` when the answer is sent, not when the request came in, so a held request
      // gets whatever reply is set at release time.
      const answer = () => {
        const { status, body, contentType } = this.reply;
        res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
        res.end(body ?? '');
      };
      if (this.hold) this.releaseHeld.push(answer);
      else answer();
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}/api/`;
  }

  release(): void {
    this.hold = false;
    // `splice(0)` empties the queue while handing over its entries, so a second release sends
    // nothing twice.
    this.releaseHeld.splice(0).forEach((answer) => answer());
  }

  async stop(): Promise<void> {
    this.release();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }
}

/** A base URL on loopback where nothing listens. */
export async function unreachableBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}

