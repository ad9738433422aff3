import type { IncomingMessage } from 'node:http';

import { startLocalHttpServer, type LocalHttpServer } from './http_server';

export type Reply = { status: number; body?: string; contentType?: string };

export const jsonReply = (value: unknown, status = 200): Reply => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

/**
 * A backend stand-in on 127.0.0.1: answers every request with `reply` (changeable between
 * requests), or holds the answers while `hold` is set, and keeps each request's raw target as it
 * arrived on the wire.
 */
export class HeldReplyServer {
  reply: Reply = jsonReply({});
  readonly requests: { method: string; url: string; headers: IncomingMessage['headers'] }[] = [];
  private server: LocalHttpServer | null = null;
  private releaseHeld: (() => void)[] = [];
  /** While true, answers wait until `release()` is called. */
  hold = false;

  async start(): Promise<string> {
    this.server = await startLocalHttpServer((req, res) => {
      this.requests.push({ method: req.method, url: req.url, headers: req.headers });
      const answer = () => {
        const { status, body, contentType } = this.reply;
        res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
        res.end(body ?? '');
      };
      if (this.hold) this.releaseHeld.push(answer);
      else answer();
    });
    return `${this.server.origin}api/`;
  }

  release(): void {
    this.hold = false;
    this.releaseHeld.splice(0).forEach((answer) => answer());
  }

  async stop(): Promise<void> {
    this.release();
    await this.server?.close();
    this.server = null;
  }
}
