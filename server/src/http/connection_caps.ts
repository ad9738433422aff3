import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';

/** At most one log line per this long about refused connections, with how many. */
const REPORT_EVERY_MS = 10_000;

/**
 * Caps the connections this process holds: in total (Node closes the ones past
 * `server.maxConnections` as they are accepted) and per peer address, so that one client
 * opening connections by the thousand (and dripping its headers) leaves room for the others.
 * Behind a reverse proxy every connection comes from the proxy: the per-client cap is the
 * proxy's to keep, and the per-address one here must stay above the proxy's own connections.
 */
export function capConnections(server: Server, caps: { total: number; perAddress: number }, log: FastifyBaseLogger): void {
  server.maxConnections = caps.total;
  const open = new Map<string, number>();
  let refused = 0;
  let reportedAt = 0;
  const report = () => {
    const at = Date.now();
    if (at - reportedAt < REPORT_EVERY_MS) return;
    reportedAt = at;
    log.warn({ refused, ...caps }, 'connections refused past the caps (in total or from one address)');
    refused = 0;
  };
  server.on('drop', () => {
    refused += 1;
    report();
  });
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > caps.perAddress) {
      refused += 1;
      socket.destroy();
      report();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
