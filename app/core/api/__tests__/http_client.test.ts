/** @jest-environment node */
import { HttpClient } from '../http_client';
import type { HttpTransport, TransportEvents } from '../http_transport';
import { ClientErrorKind } from '../http_types';
import { failureOf } from '@/testing/client_behaviour';
import { startLocalHttpServer, type LocalHttpServer } from '@/testing/http_server';
import { withNodeFetch } from '@/testing/node_fetch';

withNodeFetch();

describe('HttpClient headers and request hook', () => {
  let server: LocalHttpServer;
  beforeEach(async () => {
    server = await startLocalHttpServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
  });
  afterEach(() => server.close());

  // The default names are capitalised while the caller's below are lower case, so a replacement
  // that compared names exactly would leave both.
  const client = (beforeRequest?: (headers: Record<string, string>) => Promise<void>) =>
    new HttpClient({
      baseUrl: server.origin,
      connectTimeoutMs: 1_000,
      receiveTimeoutMs: 1_000,
      headers: { Accept: 'application/json', 'X-App': 'vavazid' },
      beforeRequest,
    });

  // Accept goes through one replacement, from client default to caller; Authorization goes from
  // caller to hook; X-App is touched by neither and must stay.
  it('lets caller headers and then the hook replace headers of any letter case, sending each once', async () => {
    await client(async (headers) => {
      headers.Authorization = 'Bearer hook';
    }).get('x', { headers: { accept: 'text/plain', authorization: 'Bearer caller' } });
    const { headers } = server.requests[0];
    expect(headers.accept).toBe('text/plain');
    expect(headers.authorization).toBe('Bearer hook');
    expect(headers['x-app']).toBe('vavazid');
    // Node joins a repeated header into one value: a second Authorization would show here.
    expect(headers.authorization).not.toContain(',');
  });

  it('fails as an unknown failure, sending nothing, when the hook fails', async () => {
    const error = await failureOf(
      client(async () => {
        throw new Error('keystore locked');
      }).get('x'),
    );
    expect(error.kind).toBe(ClientErrorKind.unknown);
    expect(error.message).toContain('keystore locked');
    // The hook has to finish before anything is sent, so its failure leaves the server with no
    // request.
    expect(server.requests).toHaveLength(0);
  });
});

/** A transport that plays back a script of events, for what no local server can make the platform do. */
function scripted(script: (events: TransportEvents) => void): HttpTransport & { aborted: number } {
  // Named so that abort can count on the same object the test holds and reads.
  const transport = {
    aborted: 0,
    send(_request: unknown, events: TransportEvents) {
      // The script runs before send returns, so events it fires directly reach the client before
      // it has the handle to abort with.
      script(events);
      return { abort: () => void transport.aborted++ };
    },
  };
  return transport;
}

describe('HttpClient time limits around the request body', () => {
  // Nothing connects to this address, because the scripted transport opens no connection.
  const options = { baseUrl: 'http://127.0.0.1:9/', connectTimeoutMs: 300, receiveTimeoutMs: 100 };

  it('sets no limit on a body that keeps going out, then waits only the receive limit', async () => {
    const steps: string[] = [];
    const started = Date.now();
    const transport = scripted((events) => {
      // Pieces of the body leave every 80 ms for 640 ms: past connect + receive (400 ms) in all.
      let sent = 0;
      // Ticks 1 to 7 report a body still going out; the eighth, at about 8 x 80 = 640 ms, reports
      // it complete, and the receive limit starts from there.
      const timer = setInterval(() => {
        sent++;
        if (sent < 8) return events.uploadProgress(false);
        clearInterval(timer);
        steps.push('sent');
        events.uploadProgress(true);
      }, 80);
    });
    const error = await failureOf(new HttpClient({ ...options, transport }).post('x', { body: {} }));
    // Had a limit ended the request during sending, this list would still be empty.
    expect(steps).toEqual(['sent']);
    expect(error.kind).toBe(ClientErrorKind.receiveTimeout);
    // 640 ms of sending, then the receive limit alone (100 ms), not connect + receive (400 ms).
    const elapsed = Date.now() - started;
    // At least 720 ms: the full 740 ms less 20 ms for timer inaccuracy.
    expect(elapsed).toBeGreaterThanOrEqual(640 + 100 - 20);
    // Below 990 ms, which rules out the 1040 ms that a fresh connect limit plus the receive limit
    // would take.
    expect(elapsed).toBeLessThan(640 + 400 - 50);
    // Reaching the limit must also stop the transport, and only once.
    expect(transport.aborted).toBe(1);
  });

  it('takes a failure the transport reports at once, and ignores whatever comes after', async () => {
    // All three events fire inside send, one after the other. The failure comes first and settles
    // the request, so the complete 200 answer behind it must not turn it into a success.
    const transport = scripted((events) => {
      events.fail('badCertificate', 'Trust anchor for certification path not found.');
      events.response(200, {});
      events.end('{}');
    });
    const error = await failureOf(new HttpClient({ ...options, transport }).get('x'));
    expect(error.kind).toBe(ClientErrorKind.badCertificate);
    expect(error.message).toContain('Trust anchor');
  });
});
