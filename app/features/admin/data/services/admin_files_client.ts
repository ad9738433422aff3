import { withTimeoutOr } from '@/core/async';
import { AppConfig } from '@/core/config';
import { HttpClient } from '@/core/api/http_client';
import { TokenStorage } from '@/core/storage/token_storage';

const TOKEN_READ_LIMIT_MS = 2000;

/**
 * The client for the administrator's files lists ("admin/services/*").
 *
 * Why not the shared ApiClient.client: its token step adds the citizen token and replaces any
 * Authorization a caller sets, while the backend serves these lists to administrators only. This
 * client has the shared client's settings but sends the stored administrator token instead.
 */
export function createAdminFilesClient(baseUrl: string = AppConfig.baseUrl): HttpClient {
  return new HttpClient({
    baseUrl,
    connectTimeoutMs: 60_000,
    receiveTimeoutMs: 60_000,
    headers: { Accept: 'application/json' },
    beforeRequest: addAdminToken,
  });
}

/** Adds the stored administrator token; a slow or failing store sends the request without it. */
async function addAdminToken(headers: Record<string, string>): Promise<void> {
  const token = await withTimeoutOr(TokenStorage.readAdminToken(), TOKEN_READ_LIMIT_MS, null).catch(() => null);
  if (token) headers.Authorization = `Bearer ${token}`;
}

let shared: HttpClient | null = null;

/** The one files client of the run, created on first use. */
export function adminFilesClient(): HttpClient {
  shared ??= createAdminFilesClient();
  return shared;
}
