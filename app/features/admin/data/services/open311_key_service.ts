import { AppException } from '@/core/async';
import { AppConfig } from '@/core/config';
import { withTrailingSlash } from '@/build_settings';
import { HttpClient } from '@/core/api/http_client';
import type { HttpTransport } from '@/core/api/http_transport';
import { ClientError } from '@/core/api/http_types';
import { isJsonObject } from '@/core/json';
import { TokenStorage } from '@/core/storage/token_storage';
import { Open311Key } from '../models/open311_key';

export type Open311KeyServiceOptions = {
  baseUrl?: string;
  readAdminToken?: () => Promise<string | null>;
  transport?: HttpTransport;
};

/**
 * The GeoReport interface's API keys, given and revoked by the administrator, with the
 * administrator token. A refusal fails with the backend's message (in the app's language);
 * `null` message: no answer came, the caller shows its own text.
 */
export class Open311KeyService {
  readonly client: HttpClient;

  constructor(options: Open311KeyServiceOptions = {}) {
    const readAdminToken = options.readAdminToken ?? (() => TokenStorage.readAdminToken());
    this.client = new HttpClient({
      baseUrl: withTrailingSlash(options.baseUrl ?? AppConfig.baseUrl),
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
      headers: { Accept: 'application/json' },
      beforeRequest: async (headers) => {
        delete headers.Authorization;
        const token = await readAdminToken();
        if (token) headers.Authorization = `Bearer ${token}`;
      },
      transport: options.transport,
    });
  }

  async list(): Promise<Open311Key[]> {
    const { data } = await this.send('GET', 'admin/open311/keys');
    if (!Array.isArray(data)) throw new TypeError('the keys list is not an array');
    return data.map((item) => Open311Key.fromJson(item));
  }

  /** A new key for `name`: the key's text is in this answer only. */
  async create(name: string): Promise<{ key: Open311Key; secret: string }> {
    const { data } = await this.send('POST', 'admin/open311/keys', { name });
    if (!isJsonObject(data) || typeof data.key !== 'string') throw new TypeError('the new key is missing');
    return { key: Open311Key.fromJson(data), secret: data.key };
  }

  async revoke(id: number): Promise<void> {
    await this.send('DELETE', `admin/open311/keys/${id}`);
  }

  private async send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Record<string, string>) {
    try {
      return await this.client.request(method, path, body === undefined ? {} : { body });
    } catch (error) {
      const data = error instanceof ClientError ? error.response?.data : undefined;
      const message = isJsonObject(data) && typeof data.message === 'string' ? data.message : null;
      throw new Open311KeyFailure(message);
    }
  }
}

/** A failed call; `message` is the backend's text, or null when none came. */
export class Open311KeyFailure extends AppException {
  constructor(readonly backendMessage: string | null) {
    super(backendMessage ?? 'request failed');
  }
}
