import { ApiClient } from '@/core/api/api_client';
import type { HttpClient } from '@/core/api/http_client';
import { isJsonObject } from '@/core/json';
import { typeName } from './citizen_profile';

/** The citizen sign-in and password recovery calls. Catches nothing; sets no time limit of its own. */
export class AuthApi {
  constructor(private readonly client: HttpClient = ApiClient.client) {}

  /** The sign-in answer as the backend sent it ("token", "citizen", …); it must be a JSON object. */
  async login(identifier: string, password: string): Promise<Record<string, unknown>> {
    const response = await this.client.post('mobile/login', { body: { identifier, password } });
    if (!isJsonObject(response.data)) {
      throw new TypeError(`Expected a JSON object as the sign-in answer, got ${typeName(response.data)}`);
    }
    return response.data;
  }

  /** Asks the backend to e-mail a reset code; the answer's body is not read (any 2xx is success). */
  async forgotPassword(email: string): Promise<void> {
    await this.client.post('mobile/forgot-password', { body: { email }, ignoreBody: true });
  }

  /** Sets a new password with the e-mailed code; the answer's body is not read (any 2xx is success). */
  async resetPassword(email: string, newPassword: string, confirmation: string, code: string): Promise<void> {
    await this.client.post('mobile/reset-password', {
      body: { email, otp_code: code, new_password: newPassword, new_password_confirmation: confirmation },
      ignoreBody: true,
    });
  }
}
