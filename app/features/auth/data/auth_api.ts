import type { HttpClient } from '@/core/api/http_client';
import { SignInReply } from './sign_in_reply';

/**
 * The citizen sign-in and password recovery calls, on a client without a token (no session is
 * open yet). Catches nothing; sets no time limit of its own.
 */
export class AuthApi {
  constructor(private readonly client: Pick<HttpClient, 'post'>) {}

  login(identifier: string, password: string): Promise<SignInReply> {
    return this.client
      .post('mobile/login', { body: { identifier, password } })
      .then((response) => SignInReply.fromJson(response.data));
  }

  /** Asks the backend to e-mail a reset code; the answer's body is not read (any 2xx is success). */
  forgotPassword(email: string): Promise<void> {
    return this.client.post('mobile/forgot-password', { body: { email }, ignoreBody: true }).then(() => undefined);
  }

  /** Sets a new password with the e-mailed code; the answer's body is not read (any 2xx is success). */
  resetPassword(email: string, newPassword: string, confirmation: string, code: string): Promise<void> {
    return this.client
      .post('mobile/reset-password', {
        body: { email, otp_code: code, new_password: newPassword, new_password_confirmation: confirmation },
        ignoreBody: true,
      })
      .then(() => undefined);
  }
}
