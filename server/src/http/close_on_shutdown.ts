import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

type SocketWithAnswer = Socket & { _httpMessage?: ServerResponse | null };

/**
 * While shutting down, answers in flight close their connection, so no kept-alive connection
 * holds the shutdown up once its last request is answered; requests that arrive later are told
 * so by Fastify itself. The connections are followed, not the requests: a hook on every answer
 * would cost each search its run, for the one moment the service stops.
 */
export function closeConnectionsOnShutdown(app: FastifyInstance): void {
  const open = new Set<SocketWithAnswer>();
  app.server.on('connection', (socket: SocketWithAnswer) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  app.addHook('preClose', async () => {
    for (const socket of open) {
      const answer = socket._httpMessage;
      if (answer && !answer.headersSent) answer.shouldKeepAlive = false;
    }
  });
}
