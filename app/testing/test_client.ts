import { HttpClient, type HttpClientOptions } from '@/core/api/http_client';

/** A client for tests against a local server: JSON, short limits, no token step unless given. */
export function testClient(baseUrl: string, options: Partial<HttpClientOptions> = {}): HttpClient {
  return new HttpClient({
    baseUrl,
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    headers: { Accept: 'application/json' },
    ...options,
  });
}
