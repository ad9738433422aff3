import type { HttpClient } from '@/core/api/http_client';
import { CitizenProfile } from '@/features/auth/data/citizen_profile';

/** The signed-in citizen's own profile; the backend knows the citizen by the token alone. */
export class ProfileApi {
  constructor(private readonly client: HttpClient) {}

  fetchProfile(): Promise<CitizenProfile> {
    return this.client.get('mobile/profile').then((response) => CitizenProfile.fromJson(response.data));
  }

  updateProfile(name: string, username: string, email: string | undefined): Promise<CitizenProfile> {
    return this.client
      .put('mobile/profile', { body: { name, username, email: email ?? null } })
      .then((response) => CitizenProfile.fromJson(response.data));
  }

  /** The new password goes twice: as itself and as its confirmation. The answer's body is not read. */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.client
      .put('mobile/profile/password', {
        body: { current_password: currentPassword, new_password: newPassword, new_password_confirmation: newPassword },
      })
      .then(() => undefined);
  }
}
