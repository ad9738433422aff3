import { AppConfig } from '../config';
import { withTimeoutOr } from '../async';
import { TokenStorage } from '../storage/token_storage';
import { HttpClient } from './http_client';

const TOKEN_READ_LIMIT_MS = 2000;

/** Adds the stored citizen token to a request; a slow or failing store sends it without. */
export async function addCitizenToken(headers: Record<string, string>): Promise<void> {
  const token = await withTimeoutOr(TokenStorage.readToken(), TOKEN_READ_LIMIT_MS, null).catch(() => null);
  if (token) headers.Authorization = `Bearer ${token}`;
}

let shared: HttpClient | null = null;

/** The one HTTP client of the citizen side, created on first use and kept for the whole run. */
export class ApiClient {
  static get client(): HttpClient {
    shared ??= new HttpClient({
      baseUrl: AppConfig.baseUrl,
      connectTimeoutMs: 60_000,
      receiveTimeoutMs: 60_000,
      headers: { Accept: 'application/json' },
      beforeRequest: addCitizenToken,
    });
    return shared;
  }
}
