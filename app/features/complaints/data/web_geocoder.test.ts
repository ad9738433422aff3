/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { addressOf } from './placemark';
import { webGeocoder } from './web_geocoder';
import { withNodeFetch } from '@/testing/node_fetch';

withNodeFetch();

describe('the web reverse-geocoding service', () => {
  let server: Server;
  let url: string;
  // Queries pile up here for the whole suite and are not emptied between tests, so checks read the
  // last entry or compare lengths.
  const asked: URLSearchParams[] = [];
  let answer: { status: number; body: string } = { status: 200, body: '{}' };

  beforeAll(async () => {
    server = createServer((req, res) => {
      // `req.url` holds only the path and query, so a base is needed before it can be parsed.
      asked.push(new URL(req.url ?? '/', 'http://127.0.0.1').searchParams);
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
    // Port 0 lets the system pick a free port, so `url` can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/reverse`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // In the second row `town` stands in for the absent `city`. In the third, an empty address
  // object still counts as one place, giving ", , " and not an empty list.
  it.each([
    [{ address: { road: 'Avenue Habib Bourguiba', city: 'Sfax', country: 'Tunisie' } }, 'Avenue Habib Bourguiba, Sfax, Tunisie'],
    [{ address: { town: 'Sakiet Ezzit', country: 'Tunisie' } }, ', Sakiet Ezzit, Tunisie'],
    [{ address: {} }, ', , '],
  ])('reads %j as "%s"', async (body, address) => {
    answer = { status: 200, body: JSON.stringify(body) };
    const places = await webGeocoder(url).placemarksAt({ latitude: 34.7478, longitude: 10.7602 });
    expect(places.map(addressOf)).toEqual([address]);
    expect(asked.at(-1)?.get('lat')).toBe('34.7478');
    expect(asked.at(-1)?.get('lon')).toBe('10.7602');
  });

  it('finds nothing where the service has no place, and fails on an error status', async () => {
    // A 200 answer without an `address` member means no place; a 503 throws before its body is
    // read.
    answer = { status: 200, body: '{"error":"Unable to geocode"}' };
    await expect(webGeocoder(url).placemarksAt({ latitude: 0, longitude: 0 })).resolves.toEqual([]);
    answer = { status: 503, body: '{}' };
    await expect(webGeocoder(url).placemarksAt({ latitude: 0, longitude: 0 })).rejects.toThrow('503');
  });

  it('asks nothing and finds nothing without a service address', async () => {
    const before = asked.length;
    await expect(webGeocoder('').placemarksAt({ latitude: 34.7, longitude: 10.7 })).resolves.toEqual([]);
    expect(asked).toHaveLength(before);
  });
});
