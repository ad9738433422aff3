import { AppConfig } from '../config';
import { errorText, withTimeoutOr } from '../async';
import { debugLog } from '../debug_log';
import { HttpClient } from './http_client';
import type { HttpTransport } from './http_transport';

export type SessionKind = 'citizen' | 'admin';

const PATHS: Record<SessionKind, string> = { citizen: 'mobile/logout', admin: 'admin/logout' };

export type SessionRevocationOptions = {
  baseUrl?: string;
  /** Connect and receive limit of the call. */
  timeoutMs?: number;
  transport?: HttpTransport;
};

/**
 * Tells the backend that a sign-out ended a token, so that it stops working at once instead of
 * at its expiry. Best effort: sign-out starts it after removing the stored token and neither waits
 * for it nor looks at its outcome.
 */
export class SessionRevocation {
  private readonly client: HttpClient;

  constructor(options: SessionRevocationOptions = {}) {
    const timeoutMs = options.timeoutMs ?? 10_000;
    this.client = new HttpClient({
      baseUrl: options.baseUrl ?? AppConfig.baseUrl,
      connectTimeoutMs: timeoutMs,
      receiveTimeoutMs: timeoutMs,
      headers: { Accept: 'application/json' },
      transport: options.transport,
    });
  }

  /** Sends the call with this token; resolves once it is answered, refused or given up, never fails. */
  async revoke(kind: SessionKind, token: string): Promise<boolean> {
    try {
      await this.client.post(PATHS[kind], { headers: { Authorization: `Bearer ${token}` } });
      return true;
    } catch (error) {
      debugLog(`Session not ended on the server: ${errorText(error)}`);
      return false;
    }
  }
}

/**
 * The stored token a sign-out is about to remove, read within `limitMs`: absent, late or unreadable
 * gives null, and the sign-out goes on without ending it on the server.
 */
export async function tokenToRevoke(read: () => Promise<string | null>, limitMs = 1_000): Promise<string | null> {
  try {
    return (await withTimeoutOr(read(), limitMs, null)) || null;
  } catch (error) {
    debugLog(`Token not read before sign-out: ${errorText(error)}`);
    return null;
  }
}

let shared: SessionRevocation | null = null;

/** The app's revocation client, made on first use. */
export function sessionRevocation(): SessionRevocation {
  shared ??= new SessionRevocation();
  return shared;
}
