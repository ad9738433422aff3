import type { QueryValue } from './http_types';

/**
 * The URL of a request: an absolute http(s) path as it is; otherwise the base URL followed by
 * the path as text, with every run of slashes after the scheme's "://" collapsed to one.
 * Query parameters (those not undefined) are URL-encoded and appended after "?" or "&".
 */
export function requestUrl(baseUrl: string, path: string, query?: Record<string, QueryValue | undefined>): string {
  let url: string;
  if (/^https?:/i.test(path)) {
    url = path;
  } else {
    const joined = baseUrl + path;
    const schemeEnd = joined.indexOf('://');
    const start = schemeEnd >= 0 ? schemeEnd + 3 : 0;
    url = joined.slice(0, start) + joined.slice(start).replace(/\/{2,}/g, '/');
  }
  const pairs = Object.entries(query ?? {})
    .filter((entry): entry is [string, QueryValue] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}
