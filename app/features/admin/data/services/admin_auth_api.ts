import type { HttpClient } from '@/core/api/http_client';
import { AppException } from '@/core/async';
import { isJsonObject } from '@/core/json';

/** The administrator's sign-in, on a client without a token. Catches nothing. */
export class AdminAuthApi {
  constructor(private readonly client: Pick<HttpClient, 'post'>) {}

  /**
   * The administrator's token. A "token" of another type than text is a TypeError; an answer
   * without a non-empty one fails with the missing-token AppException.
   */
  login(email: string, password: string): Promise<string> {
    return this.client
      .post('admin/login', { body: { email, password }, headers: { Accept: 'application/json' } })
      .then((response) => {
        const token = isJsonObject(response.data) ? response.data.token : undefined;
        if (token !== undefined && token !== null && typeof token !== 'string') {
          throw new TypeError(`"token" is not a string: ${JSON.stringify(token)}`);
        }
        if (!token) throw new AppException('Token admin manquant dans la réponse.');
        return token;
      });
  }
}
