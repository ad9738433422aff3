import { withTrailingSlash } from '@/build_settings';

import { errorText, withTimeoutOr } from '../async';
import { debugLog } from '../debug_log';
import type { SessionKind, SessionStore } from '../session/session_store';
import { SessionEndedError } from './failure';
import { HttpClient, type HttpClientOptions } from './http_client';
import type { HttpTransport } from './http_transport';
import { ClientError, type HttpMethod, type HttpResponse, type RequestOptions } from './http_types';

/** How long a request waits for the stored sessions to be read at start-up before going without a token. */
export const TOKEN_READ_LIMIT_MS = 2_000;

/** Whose token a client sends: none, the citizen's or the administrator's. */
export type ApiAuth = 'none' | SessionKind;

export type ApiClientOptions = {
  auth: ApiAuth;
  /** 60 s unless given (the connection test and the citizen accounts use shorter ones). */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
};

/** What every client of a run shares: the backend's address, the session, the wire. */
export type ApiClientSetup = {
  baseUrl: string;
  session: SessionStore;
  transport?: HttpTransport;
  tokenReadLimitMs?: number;
};

export type CreateApiClient = (options: ApiClientOptions) => HttpClient;

/**
 * The one way the app makes a client for the backend: JSON, the base URL (made to end with "/"),
 * 60 s limits unless given, and the token step of `auth`.
 *
 * Token step: the session's token (waiting for start-up's read of the storage at most
 * `tokenReadLimitMs`) replaces any "Authorization" the caller set, whatever its case; an absent or
 * empty token sends none. A signed-in call answered 401 ends that session (the token it carried,
 * if still the session's) and fails with a SessionEndedError.
 */
export function apiClientFactory(setup: ApiClientSetup): CreateApiClient {
  const baseUrl = withTrailingSlash(setup.baseUrl);
  const limitMs = setup.tokenReadLimitMs ?? TOKEN_READ_LIMIT_MS;
  return ({ auth, connectTimeoutMs = 60_000, receiveTimeoutMs = 60_000 }) => {
    const options = {
      baseUrl,
      connectTimeoutMs,
      receiveTimeoutMs,
      headers: { Accept: 'application/json' },
      transport: setup.transport,
    };
    if (auth === 'none') return new HttpClient(options);
    return new SignedInClient({ ...options, beforeRequest: tokenStep(setup.session, auth) }, setup.session, auth, limitMs);
  };
}

/** Start-up's read of the stored sessions, awaited at most `limitMs`; a failed read leaves no session. */
async function sessionsRead(session: SessionStore, limitMs: number): Promise<void> {
  try {
    await withTimeoutOr(session.restore(), limitMs, null);
  } catch (error) {
    debugLog(`Sessions not read, request sent without a token: ${errorText(error)}`);
  }
}

function tokenStep(session: SessionStore, kind: SessionKind) {
  return async (headers: Record<string, string>): Promise<void> => {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'authorization') delete headers[name];
    }
    const token = session.tokenOf(kind);
    if (token) headers.Authorization = `Bearer ${token}`;
  };
}

/** A client whose 401 answers end the session whose token they carried. */
class SignedInClient extends HttpClient {
  constructor(
    options: HttpClientOptions,
    private readonly session: SessionStore,
    private readonly kind: SessionKind,
    private readonly limitMs: number,
  ) {
    super(options);
  }

  override async request<T = unknown>(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    await sessionsRead(this.session, this.limitMs);
    const token = this.session.tokenOf(this.kind);
    try {
      return await super.request<T>(method, path, options);
    } catch (error) {
      if (token && error instanceof ClientError && error.response?.status === 401) {
        await this.session.expire(this.kind, token);
        throw new SessionEndedError(error);
      }
      throw error;
    }
  }
}
