import { errorText } from '../async';
import { debugLog } from '../debug_log';
import type { SessionKind } from '../session/session_store';
import type { CreateApiClient } from './api_client';
import type { HttpClient } from './http_client';

const PATHS: Record<SessionKind, string> = { citizen: 'mobile/logout', admin: 'admin/logout' };

/**
 * Tells the backend that a sign-out ended a token, so that it stops working at once instead of
 * at its expiry. Best effort: sign-out starts it after removing the stored token and neither waits
 * for it nor looks at its outcome.
 */
export class SessionRevocation {
  private readonly client: HttpClient;

  /** `timeoutMs`: connect and receive limit of the call. */
  constructor(createApiClient: CreateApiClient, timeoutMs = 10_000) {
    this.client = createApiClient({ auth: 'none', connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs });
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
