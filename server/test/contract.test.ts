/*
 * Compares the OpenAPI document with the routes of a running server, then checks the document's
 * own error responses. The first test turns both sides into sets of strings such as "GET
 * /api/things/:id" and wants them equal, so an operation missing on either side fails. The second
 * reads only the YAML and starts no server.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import YAML from 'yaml';
import { startTestServer } from './support/harness.ts';
import { documentPath } from './support/contract.ts';

/**
 * A path item also holds keys that are not operations, such as servers, so only these names are
 * looked up.
 */
const METHODS = ['get', 'post', 'put', 'delete', 'patch'];

describe('the OpenAPI document', () => {
  test('lists exactly the operations the service serves', async () => {
    const doc = YAML.parse(readFileSync(documentPath, 'utf8'));
    assert.equal(doc.openapi, '3.1.0');
    const documented = new Set<string>();
    for (const [path, item] of Object.entries<Record<string, unknown>>(doc.paths)) {
      // Paths with a server of their own (the health check, the GeoReport interface) are outside /api.
      const outside = (item.servers as { url: string }[] | undefined)?.[0]?.url === '/';
      // "/things/{id}" becomes "/api/things/:id", the form in which the server lists its routes.
      const url = (outside ? path : `/api${path}`).replace(/\{(\w+)\}/g, ':$1');
      for (const method of METHODS) if (item[method]) documented.add(`${method.toUpperCase()} ${url}`);
    }
    const s = await startTestServer('sqlite');
    try {
      const served = new Set(
        s.app.routes
          .filter(
            (route) =>
              !route.startsWith('HEAD ') &&
              (route.includes(' /api') || route.includes(' /open311/') || route.endsWith(' /health')),
          )
          .map((route) => route.replace(/\/$/, '')),
      );
      // The document's root path "/" became "/api/" above, while the served routes lost their
      // trailing slash.
      documented.delete('GET /api/');
      documented.add('GET /api');
      assert.deepEqual([...served].sort(), [...documented].sort());
    } finally {
      await s.close();
    }
  });

  test('every operation documents its refusals with a message, and guarded ones their 401', () => {
    const doc = YAML.parse(readFileSync(documentPath, 'utf8'));
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the parsed document is untyped YAML
    for (const [path, item] of Object.entries<Record<string, any>>(doc.paths)) {
      for (const method of METHODS) {
        const operation = item[method];
        if (!operation) continue;
        const label = `${method.toUpperCase()} ${path}`;
        // An empty security list counts as unguarded.
        if (operation.security?.length) assert.ok(operation.responses['401'], `${label} has no 401`);
        // A key such as "default" gives NaN and is passed over.
        for (const status of Object.keys(operation.responses).filter((code) => Number(code) >= 400)) {
          const ref = operation.responses[status].$ref as string | undefined;
          // "#/components/responses/Refused" is looked up by its last part, "Refused".
          const response = ref ? doc.components.responses[ref.split('/').pop()!] : operation.responses[status];
          // The GeoReport interface answers the standard's error list instead.
          const error = path.startsWith('/open311/') ? 'Open311Errors' : 'Error';
          assert.equal(response.content['application/json'].schema.$ref, `#/components/schemas/${error}`, `${label} ${status}`);
        }
      }
    }
  });
});
