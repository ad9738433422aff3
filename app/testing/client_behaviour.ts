/*
 * Registers a shared jest suite that runs an HttpClient, built over the transport the caller
 * supplies, against listeners on 127.0.0.1. A test typically starts a server with its own handler,
 * sends a request through a client, then checks both what the client returned and what the server
 * recorded. Expected failures pass through one helper that turns a rejection into a value to
 * inspect. Servers and other resources are put in two shared lists as they are opened, and a hook
 * empties both lists after each test.
 */
import type { ServerResponse } from 'node:http';

import { HttpClient, type HttpClientOptions } from '@/core/api/http_client';
import type { HttpTransport } from '@/core/api/http_transport';
import { ClientError, ClientErrorKind } from '@/core/api/http_types';
import { refusingOrigin, startLocalHttpServer, unacceptingOrigin, type Handler, type LocalHttpServer } from './http_server';
import { parseMultipart } from './multipart';

/** Limits for requests that must succeed: generous, since the machine may be loaded. */
const GENEROUS_MS = 20_000;
/** The limits the time-out tests exercise: a short receive limit beside a long connect limit. */
const CONNECT_MS = 4_000;
const RECEIVE_MS = 200;
/** Timers may fire a few milliseconds early or late; this is the slack allowed below. */
const SLACK_MS = 20;

/**
 * Turns an expected rejection into a value, so that a test can check its kind and response. An
 * error of another class is rethrown and fails the test under its own message.
 */
export async function failureOf(work: Promise<unknown>): Promise<ClientError> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ClientError) return error;
    throw error;
  }
  // Reached only when the work resolved; without it the caller would receive undefined and fail
  // later on a less clear error.
  throw new Error('the request succeeded');
}

/**
 * An undefined content type sends no Content-Type header at all, which the untyped decoding case
 * needs. A Buffer body goes out byte for byte, so a test can send text that is not valid UTF-8.
 */
function answer(res: ServerResponse, status: number, contentType: string | undefined, body: string | Buffer) {
  res.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
  res.end(body);
}

/**
 * The client's behaviour over one transport against a real local server: what must hold on every
 * platform. `cors` makes the server answer browser pre-flight requests (XMLHttpRequest in jsdom);
 * `fileParts` runs the multipart file tests, which need the runtime's fetch to read data: URIs.
 */
export function describeClientBehaviour(transport: () => HttpTransport, options: { cors: boolean; fileParts: boolean }): void {
  let servers: LocalHttpServer[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Closing a server destroys its open sockets, so requests that a handler deliberately left
    // unanswered do not hold up the end of the test.
    await Promise.all(servers.map((server) => server.close()));
    // Emptying the list while reading it keeps a cleanup from running again after the next test.
    await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
    servers = [];
  });

  // The server is registered before the test receives it, so it is closed even when a later
  // assertion throws.
  async function serve(handler: Handler): Promise<LocalHttpServer> {
    const server = await startLocalHttpServer(handler, { cors: options.cors });
    servers.push(server);
    return server;
  }
  function client(origin: string, extra: Partial<HttpClientOptions> = {}): HttpClient {
    return new HttpClient({
      baseUrl: `${origin}api/`,
      connectTimeoutMs: GENEROUS_MS,
      receiveTimeoutMs: GENEROUS_MS,
      headers: { Accept: 'application/json' },
      transport: transport(),
      ...extra,
    });
  }

  /** A client whose limits the time-out tests exercise. */
  function short(origin: string): HttpClient {
    return client(origin, { connectTimeoutMs: CONNECT_MS, receiveTimeoutMs: RECEIVE_MS });
  }

  it('sends a JSON body with the default and the caller headers, the query encoded, and decodes the JSON answer', async () => {
    const server = await serve((_, res) => answer(res, 201, 'application/json; charset=utf-8', '{"ok":true,"n":[1,2]}'));
    const response = await client(server.origin).post('/mobile/login', {
      body: { login: 'amel', password: 'pa ss' },
      query: { q: 'a b&c=d/é', page: 2, draft: false, skipped: undefined },
      headers: { 'X-Trace': 't1' },
    });
    expect(response.status).toBe(201);
    expect(response.data).toEqual({ ok: true, n: [1, 2] });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // Pre-flight requests are answered without being recorded, so the first entry is the POST
    // itself even with `cors` on.
    const [received] = server.requests;
    expect(received.method).toBe('POST');
    // The leading slash of the path does not drop "api/" from the base address. A space becomes
    // %20 and é its two UTF-8 bytes, %C3%A9; false is sent as text, while an undefined value
    // leaves its key out.
    expect(received.url).toBe('/api/mobile/login?q=a%20b%26c%3Dd%2F%C3%A9&page=2&draft=false');
    expect(received.headers.accept).toBe('application/json');
    expect(received.headers['x-trace']).toBe('t1');
    expect(received.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(received.body.toString('utf8'))).toEqual({ login: 'amel', password: 'pa ss' });
  });

  // The rows fix these rules: a "+json" suffix counts as JSON, letter case and parameters do not
  // matter, an empty JSON body gives null, and text that looks like JSON stays text under another
  // type or none. An invalid UTF-8 byte becomes U+FFFD instead of failing the request.
  it.each([
    ['application/json', '{"a":[1,"é"]}', { a: [1, 'é'] }],
    ['application/problem+json', '{"title":"x"}', { title: 'x' }],
    ['text/json; charset=utf-8', '[1]', [1]],
    ['APPLICATION/JSON', ' {"upper":1} ', { upper: 1 }],
    ['application/json', '', null],
    ['text/html; charset=utf-8', '<p>{"not":"json"}</p>', '<p>{"not":"json"}</p>'],
    ['text/plain', Buffer.from([0x61, 0xff, 0x62, 0xc3, 0xa9]), 'a\uFFFDbé'],
    [undefined, '{"a":1}', '{"a":1}'],
  ])('decodes a %s body of %j by its content type', async (contentType, body, expected) => {
    const server = await serve((_, res) => answer(res, 200, contentType, body));
    const response = await client(server.origin).get('mobile/profile');
    expect(response.data).toEqual(expected);
  });

  it('on malformed JSON under a JSON type: fails a success as unknown, keeps the status of a refusal, or reads nothing when asked', async () => {
    // The same truncated JSON goes out under both statuses, so only the status can explain the
    // different outcomes below.
    const server = await serve((req, res) => answer(res, req.url === '/api/x' ? 200 : 503, 'application/json', '{"a":'));
    const error = await failureOf(client(server.origin).get('x'));
    expect(error.kind).toBe(ClientErrorKind.unknown);
    expect(error.response).toBeUndefined();
    const refused = await failureOf(client(server.origin).get('y'));
    expect(refused.kind).toBe(ClientErrorKind.badResponse);
    expect(refused.response).toMatchObject({ status: 503, data: '{"a":' });
    // With `ignoreBody` the malformed text is no obstacle: the success stands, with null as its
    // data.
    expect(await client(server.origin).get('x', { ignoreBody: true })).toMatchObject({ status: 200, data: null });
  });

  it('fails a status outside 200 to 299 as a bad response carrying the decoded body', async () => {
    const server = await serve((req, res) =>
      req.url === '/api/v'
        ? answer(res, 422, 'application/json', '{"message":"Le champ est requis."}')
        : answer(res, 500, 'text/html', '<h1>Erreur</h1>'),
    );
    const invalid = await failureOf(client(server.origin).post('v', { body: {} }));
    expect(invalid.kind).toBe(ClientErrorKind.badResponse);
    expect(invalid.response?.status).toBe(422);
    expect(invalid.response?.data).toEqual({ message: 'Le champ est requis.' });
    const broken = await failureOf(client(server.origin).get('w'));
    expect(broken.response).toMatchObject({ status: 500, data: '<h1>Erreur</h1>' });
    // A client that accepts other statuses delivers them.
    const lenient = client(server.origin, { validateStatus: (status) => status < 600 });
    expect((await lenient.get('v')).status).toBe(422);
  });

  it('fails as a connection error when the port refuses the connection', async () => {
    const error = await failureOf(client(await refusingOrigin()).get('x'));
    expect(error.kind).toBe(ClientErrorKind.connectionError);
    expect(error.response).toBeUndefined();
  });

  // The receive limit runs from the end of sending: a request that has left waits the receive
  // limit, not the connect limit on top of it.
  it.each([
    ['without a body', undefined],
    ['with a JSON body', { login: 'amel' }],
  ])('fails as a receive time-out within the receive limit when the server stays silent (request %s)', async (_, body) => {
    // The handler returns without answering, so the request arrives and is recorded but no
    // response ever starts.
    const server = await serve(() => undefined);
    const started = Date.now();
    const error = await failureOf(short(server.origin).request(body === undefined ? 'GET' : 'POST', 'x', { body }));
    const elapsed = Date.now() - started;
    expect(error.kind).toBe(ClientErrorKind.receiveTimeout);
    expect(elapsed).toBeGreaterThanOrEqual(RECEIVE_MS - SLACK_MS);
    // If the two limits were added together, the wait would be about 4,200 ms and would fail this
    // bound of 4,000.
    expect(elapsed).toBeLessThan(CONNECT_MS);
    // Exactly one entry shows that the request did reach the server and that the time-out was not
    // followed by a retry.
    expect(server.requests).toHaveLength(1);
  });

  it('fails as a receive time-out when the body stalls midway, and not while pieces keep coming', async () => {
    const pieceGapMs = 300;
    const receiveMs = 1_500;
    const server = await serve((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      if (req.url === '/api/stall') {
        // The headers and a first piece are sent but the response is never ended, so the limit has
        // to run out in the middle of the body.
        res.write('{"a":');
        return;
      }
      const pieces = ['[', '1,', '2,', '3,', '4', ']'];
      const next = () => {
        const piece = pieces.shift();
        // The end comes one gap after the sixth piece, so the response lasts about 6 × 300 = 1,800
        // ms, beyond the 1,500 ms limit. A limit on the whole response would therefore fail the
        // steady request.
        if (piece === undefined) return void res.end();
        res.write(piece);
        setTimeout(next, pieceGapMs);
      };
      next();
    });
    const stalled = await failureOf(short(server.origin).get('stall'));
    expect(stalled.kind).toBe(ClientErrorKind.receiveTimeout);
    // The kind is the same as for a server that never answers; the message is what tells a stalled
    // body apart.
    expect(stalled.message).toContain('stalled');
    // Six pieces a fifth of the limit apart: longer in all than the limit, never a gap that long.
    const steady = client(server.origin, { receiveTimeoutMs: receiveMs });
    expect((await steady.get('slow')).data).toEqual([1, 2, 3, 4]);
  });

  it('gives a connect that never completes the time-out of a response that never starts', async () => {
    // Neither fetch nor XMLHttpRequest shows when the connection opens (see HttpClient).
    const listener = await unacceptingOrigin();
    // Registered before the request is made, so the child process behind the listener is ended
    // even if the test fails.
    cleanups.push(listener.close);
    const started = Date.now();
    const error = await failureOf(short(listener.origin).get('x'));
    expect(error.kind).toBe(ClientErrorKind.receiveTimeout);
    expect(Date.now() - started).toBeGreaterThanOrEqual(RECEIVE_MS - SLACK_MS);
  });

  it('fails as cancelled when the caller aborts, before or during the request', async () => {
    let arrived: () => void = () => undefined;
    // A promise runs its executor at once, so `arrived` already holds the real resolve function
    // when the handler is created.
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    const server = await serve(() => arrived());
    const early = new AbortController();
    early.abort();
    expect((await failureOf(client(server.origin).get('early', { signal: early.signal }))).kind).toBe(ClientErrorKind.cancel);
    const late = new AbortController();
    // Left unawaited so that the abort can happen while the request is open; the helper is already
    // listening for the rejection by then.
    const pending = failureOf(client(server.origin).get('late', { signal: late.signal }));
    // Abort only once the server holds the request, however busy the machine is.
    await reached;
    late.abort();
    expect((await pending).kind).toBe(ClientErrorKind.cancel);
    // The request whose signal was aborted beforehand is absent: it must fail without reaching the
    // server.
    expect(server.requests.map((request) => request.url)).toEqual(['/api/late']);
  });

  // Returning here leaves the tests below unregistered, so a test that does not read files belongs
  // above this line.
  if (!options.fileParts) return;
  it('sends a multipart form with its parts in order and file bytes unchanged', async () => {
    const server = await serve((_, res) => answer(res, 201, 'application/json', '{}'));
    // The byte 0xff never occurs in valid UTF-8, so passing the file through a text conversion
    // would change it and fail the final comparison.
    const photo = Buffer.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);
    await client(server.origin).post('mobile/plaintes', {
      headers: { 'Content-Type': 'application/json' },
      body: {
        kind: 'multipart',
        parts: [
          { name: 'nom', value: 'Amel Ben Salah' },
          { name: 'description', value: 'Trou dans la chaussée\nprès de l’école' },
          {
            name: 'photo',
            file: {
              uri: `data:application/octet-stream;base64,${photo.toString('base64')}`,
              filename: 'x.jpg',
              contentType: 'image/jpeg',
            },
          },
        ],
      },
    });
    const [received] = server.requests;
    // The caller asked for application/json, yet the multipart type must win: without its boundary
    // the receiver could not split the body.
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(received.body, received.headers['content-type'] ?? '');
    expect(parts.map((part) => part.headers['content-disposition'])).toEqual([
      'form-data; name="nom"',
      'form-data; name="description"',
      'form-data; name="photo"; filename="x.jpg"',
    ]);
    // Form serialisation writes a line break as CRLF, as browsers do.
    expect(parts[1].content.toString('utf8')).toBe('Trou dans la chaussée\r\nprès de l’école');
    // The part's own `contentType` is sent, not the application/octet-stream named in the data:
    // URI.
    expect(parts[2].headers['content-type']).toBe('image/jpeg');
    expect(parts[2].content.equals(photo)).toBe(true);
  });
}
