import { AppConfig } from '../config';
import { errorText, withTimeoutOr } from '../async';
import { debugLog } from '../debug_log';
import { TokenStorage } from '../storage/token_storage';
import { HttpClient } from './http_client';
import type { HttpTransport } from './http_transport';

export const TOKEN_READ_LIMIT_MS = 2_000;

/**
 * The token step of the citizen client: reads the stored citizen token for each request, within
 * `limitMs`. A token that is present and not empty becomes "Authorization: Bearer …", replacing
 * the caller's; a token that is absent, empty, late or unreadable leaves the request without one,
 * and the request goes out all the same.
 */
export function citizenTokenStep(
  readToken: () => Promise<string | null> = () => TokenStorage.readToken(),
  limitMs: number = TOKEN_READ_LIMIT_MS,
): (headers: Record<string, string>) => Promise<void> {
  return async (headers) => {
    let token: string | null = null;
    try {
      token = await withTimeoutOr(readToken(), limitMs, null);
    } catch (error) {
      debugLog(`Token read failed, request sent without it: ${errorText(error)}`);
    }
    if (!token) return;
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'authorization') delete headers[name];
    }
    headers.Authorization = `Bearer ${token}`;
  };
}

/** The token step over the app's token storage with the 2 s limit. */
export const addCitizenToken = citizenTokenStep();

export type CitizenClientOptions = {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  tokenReadLimitMs?: number;
  readToken?: () => Promise<string | null>;
  transport?: HttpTransport;
};

/** A client with the citizen side's settings; every limit can be shortened for tests. */
export function createCitizenClient(options: CitizenClientOptions = {}): HttpClient {
  return new HttpClient({
    baseUrl: options.baseUrl ?? AppConfig.baseUrl,
    connectTimeoutMs: options.connectTimeoutMs ?? 60_000,
    receiveTimeoutMs: options.receiveTimeoutMs ?? 60_000,
    headers: { Accept: 'application/json' },
    beforeRequest: citizenTokenStep(options.readToken, options.tokenReadLimitMs),
    transport: options.transport,
  });
}

let shared: HttpClient | null = null;

/** The one HTTP client of the citizen side, created on first use and kept for the whole run. */
export class ApiClient {
  static get client(): HttpClient {
    shared ??= createCitizenClient();
    return shared;
  }
}
