import { AppException } from '@/core/async';
import { endedSession } from '@/core/api/failure';
import type { HttpClient } from '@/core/api/http_client';
import { ClientError } from '@/core/api/http_types';
import { isJsonObject } from '@/core/json';
import { Open311Key } from '../models/open311_key';

/**
 * The GeoReport interface's API keys, given and revoked by the administrator, on the
 * administrator's client. A refusal fails with the backend's message (in the app's language);
 * `null` message: no answer came, the caller shows its own text. A 401 keeps its session-ended
 * error, so that the session rule takes over.
 */
export class Open311KeyService {
  constructor(private readonly client: Pick<HttpClient, 'request'>) {}

  list(): Promise<Open311Key[]> {
    return this.send('GET', 'admin/open311/keys').then(({ data }) => {
      if (!Array.isArray(data)) throw new TypeError('the keys list is not an array');
      return data.map((item) => Open311Key.fromJson(item));
    });
  }

  /** A new key for `name`: the key's text is in this answer only. */
  create(name: string): Promise<{ key: Open311Key; secret: string }> {
    return this.send('POST', 'admin/open311/keys', { name }).then(({ data }) => {
      if (!isJsonObject(data) || typeof data.key !== 'string') throw new TypeError('the new key is missing');
      return { key: Open311Key.fromJson(data), secret: data.key };
    });
  }

  revoke(id: number): Promise<void> {
    return this.send('DELETE', `admin/open311/keys/${id}`).then(() => undefined);
  }

  private send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Record<string, string>) {
    return this.client.request(method, path, body === undefined ? {} : { body }).catch((error: unknown) => {
      if (endedSession(error)) throw error;
      const data = error instanceof ClientError ? error.response?.data : undefined;
      const message = isJsonObject(data) && typeof data.message === 'string' ? data.message : null;
      throw new Open311KeyFailure(message);
    });
  }
}

/** A failed call; `message` is the backend's text, or null when none came. */
export class Open311KeyFailure extends AppException {
  constructor(readonly backendMessage: string | null) {
    super(backendMessage ?? 'request failed');
  }
}
