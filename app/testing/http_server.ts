import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

/** A request as the server received it, body as raw bytes. */
export type ReceivedRequest = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
};

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

export type LocalHttpServer = {
  /** "http://127.0.0.1:PORT/" */
  origin: string;
  requests: ReceivedRequest[];
  close(): Promise<void>;
};

/**
 * A real HTTP server on 127.0.0.1, port chosen by the system. With `cors`, it answers browser
 * pre-flight requests itself (not recorded) and allows every origin, for XMLHttpRequest tests.
 */
export async function startLocalHttpServer(handler: Handler, options: { cors?: boolean } = {}): Promise<LocalHttpServer> {
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    if (options.cors) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Expose-Headers', '*');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        });
        res.end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(received);
      handler(received, res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/** An origin on 127.0.0.1 where nothing listens (a port that was just free): connections are refused. */
export async function refusingOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

/** Resolves true when a TCP connection to the port opens within `ms`; the socket is kept in `keep`. */
function opens(port: number, ms: number, keep: Socket[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    keep.push(socket);
    socket.on('error', () => resolve(false));
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * An origin on 127.0.0.1 whose listener never accepts and whose accept queue is full, so a new
 * connection's opening never completes. The listener is a child Node process that blocks its own
 * event loop right after listening; the queue is filled by this process.
 */
export async function unacceptingOrigin(): Promise<{ origin: string; close(): Promise<void> }> {
  const script =
    "const s=require('net').createServer();" +
    "s.listen({port:0,host:'127.0.0.1',backlog:1},()=>{process.stdout.write(s.address().port+'\\n');" +
    'Atomics.wait(new Int32Array(new SharedArrayBuffer(4)),0,0,30000);process.exit(0);});';
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
    child.once('error', reject);
  });
  const fillers: Socket[] = [];
  for (let attempt = 0; attempt < 16 && (await opens(port, 200, fillers)); attempt++);
  return {
    origin: `http://127.0.0.1:${port}/`,
    close: async () => {
      fillers.forEach((socket) => socket.destroy());
      child.kill();
      // Node's fetch keeps trying to connect after an abort; its next SYN (the kernel resends
      // one after about a second) now meets a closed port and ends the attempt.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
    },
  };
}
