/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetchTransport } from '../fetch_transport';
import { HttpClient } from '../http_client';
import { ClientErrorKind } from '../http_types';
import { describeClientBehaviour, failureOf } from '@/testing/client_behaviour';
import { withNodeFetch } from '@/testing/node_fetch';

// The web build's transport, here over Node's own fetch as it runs over the browser's.
withNodeFetch();

describe('HttpClient over fetch', () => {
  describeClientBehaviour(() => fetchTransport(), { cors: false, fileParts: true });

  it('fails as a bad certificate when the server presents one nobody vouches for', async () => {
    // Browsers report this as any other failed fetch; Node's fetch names it.
    const dir = mkdtempSync(join(tmpdir(), 'tls-'));
    // With -x509 openssl signs the certificate with its own key, so no trusted authority stands
    // behind it, and -nodes leaves the key without a passphrase so that createServer can load it.
    // The call blocks until both files are written, which the reads below rely on.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const server = createServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (_, res) => res.end('{}'),
    );
    // Port 0 lets the system pick a free port, known only once listening has begun, so address()
    // is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const client = new HttpClient({
        baseUrl: `https://127.0.0.1:${port}/`,
        connectTimeoutMs: 1_000,
        receiveTimeoutMs: 1_000,
        transport: fetchTransport(),
      });
      // The TLS handshake fails before any answer: fetch rejects, fetchFailure matches the cause's
      // code against CERTIFICATE_CODE, and HttpClient maps the kind to badCertificate without
      // attaching a response.
      const error = await failureOf(client.get('x'));
      expect(error.kind).toBe(ClientErrorKind.badCertificate);
      expect(error.response).toBeUndefined();
    } finally {
      // close() calls back only when every connection has ended, so the open ones are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
