/*
 * Sends one HTTP request per send call and reports it through the caller's events: the status and
 * headers, a progress call for each chunk, then the whole text at the end, or a failure. The done
 * flag, shared by the failure, end and abort paths, keeps a later error from being reported.
 */
import { request } from 'node:http';

import type { HttpTransport } from '@/core/api/http_transport';

/**
 * A transport over Node's http module that watches the connection's opening with its own limit,
 * so tests see a connection time-out after `connectLimitMs` instead of Node fetch's fixed 10 s.
 */
export function nodeHttpTransport(connectLimitMs: number): HttpTransport {
  return {
    send(req, events) {
      let done = false;
      const fail = (kind: 'connectionTimeout' | 'connectionError', message: string) => {
        if (done) return;
        done = true;
        events.fail(kind, message);
      };
      const outgoing = request(req.url, { method: req.method, headers: req.headers }, (response) => {
        const headers: Record<string, string> = {};
        // A repeated set-cookie header comes as an array, which String joins with commas.
        for (const [name, value] of Object.entries(response.headers)) headers[name] = String(value);
        events.response(response.statusCode ?? 0, headers);
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
          events.bodyProgress();
        });
        response.on('end', () => {
          done = true;
          events.end(text);
        });
      });
      const timer = setTimeout(() => {
        // Fails before destroying, so the error that destroy raises finds done set and cannot turn
        // the time-out into a connectionError.
        fail('connectionTimeout', `no connection within ${connectLimitMs} ms`);
        outgoing.destroy();
      }, connectLimitMs);
      outgoing.on('socket', (socket) => socket.once('connect', () => clearTimeout(timer)));
      outgoing.on('error', (error) => {
        clearTimeout(timer);
        fail('connectionError', String(error));
      });
      outgoing.end(typeof req.body === 'string' ? req.body : undefined);
      return {
        abort: () => {
          clearTimeout(timer);
          // Set before destroy, so an abort is not reported as a failure.
          done = true;
          outgoing.destroy();
        },
      };
    },
  };
}
