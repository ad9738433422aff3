import type { HttpClient } from '@/core/api/http_client';
import { CitizenProfile } from '@/features/auth/data/citizen_profile';

/** The signed-in citizen's own profile; the backend knows the citizen by the token alone. */
export class ProfileApi {
  constructor(private readonly client: HttpClient) {}

  async fetchProfile(): Promise<CitizenProfile> {
    const response = await this.client.get('mobile/profile');
    return CitizenProfile.fromJson(response.data);
  }

  async updateProfile(name: string, username: string, email: string | undefined): Promise<CitizenProfile> {
    const response = await this.client.put('mobile/profile', { body: { name, username, email: email ?? null } });
    return CitizenProfile.fromJson(response.data);
  }

  /** The new password goes twice: as itself and as its confirmation. The answer's body is not read. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.client.put('mobile/profile/password', {
      body: { current_password: currentPassword, new_password: newPassword, new_password_confirmation: newPassword },
    });
  }
}
