import { languageHeaders } from '@/core/i18n/request_language';

import type { HttpClient } from './http_client';
import type { QueryValue } from './http_types';
import { requestUrl } from './request_url';

/** A request the platform sends itself (an image, a download), with the headers the client would add. */
export type AuthorizedRequest = { url: string; headers: Record<string, string> };

/**
 * The address and headers of a GET through `client` (its base URL, language, default headers and
 * token step), for what the client itself cannot receive: it decodes answers as text, while
 * photos and exports are bytes the platform fetches and keeps.
 */
export async function authorizedRequest(
  client: Pick<HttpClient, 'options'>,
  path: string,
  query?: Record<string, QueryValue | undefined>,
): Promise<AuthorizedRequest> {
  const headers: Record<string, string> = { ...languageHeaders(), ...client.options.headers };
  await client.options.beforeRequest?.(headers);
  return { url: requestUrl(client.options.baseUrl, path, query), headers };
}
