/*
 * Starts a server, sends it a complaint over a kept-alive connection and begins closing the server
 * while the body is half sent. An agent limited to one socket carries both the opening search and
 * the complaint, so the second request reuses the first one's connection. The answer must still be
 * 201 and must announce that the connection closes, which lets the stop finish quickly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import { startTestServer } from './support/harness.ts';
import { complaintMultipart } from './support/raw_http.ts';

test('an answer in flight when the service stops closes its kept-alive connection, so the stop waits for nothing', async () => {
  const s = await startTestServer('sqlite');
  const token = await s.citizenToken();
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // A search first, so the complaint goes over a connection already kept alive.
    const search = await fetchOver(agent, s.origin, '/api/mobile/permis-de-batir/search?cin=1&numdossier=1', token);
    // Nothing matches the search, which does not matter: it only has to leave an open socket in
    // the agent.
    assert.equal(search.status, 404);
    assert.equal(search.connection, 'keep-alive');

    const boundary = '----stopping';
    const { text, end } = complaintMultipart(boundary);
    const body = Buffer.concat([text, end]);
    const answer = new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
      const req = request(
        `${s.origin}/api/mobile/plaintes`,
        {
          method: 'POST',
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': body.length,
          },
        },
        (res) => {
          // The body is not needed but must be drained, or `end` would never fire.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection }));
        },
      );
      req.on('error', reject);
      req.write(body.subarray(0, 40));
      // The service starts stopping while the body is half sent.
      setTimeout(() => req.end(body.subarray(40)), 300);
    });
    // The first 40 bytes leave at once, the stop begins near 100 ms and the rest follows at 300
    // ms, so the request is open when closing starts.
    await delay(100);
    const started = Date.now();
    // Not awaited yet: the close has to overlap with the open request, whose answer is checked
    // first.
    const stopped = s.app.server.close();
    const { status, connection } = await answer;
    assert.equal(status, 201);
    assert.equal(connection, 'close');
    await stopped;
    // Kept alive, the connection would have held the stop for its whole idle limit (72 s).
    assert.ok(Date.now() - started < 10_000);
  } finally {
    agent.destroy();
    await s.close();
  }
});

async function fetchOver(agent: Agent, origin: string, path: string, token: string) {
  return new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
    request(`${origin}${path}`, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection }));
    })
      .on('error', reject)
      .end();
  });
}
