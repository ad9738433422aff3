import { apiClientFactory, type CreateApiClient } from '@/core/api/api_client';
import { ApiTest } from '@/core/api/api_test';
import type { HttpTransport } from '@/core/api/http_transport';
import { SessionRevocation } from '@/core/api/session_revocation';
import { SessionStore } from '@/core/session/session_store';
import type { SecureStore } from '@/core/storage/secure_store';
import { TokenStorage } from '@/core/storage/token_storage';
import { AdminAuthApi } from '@/features/admin/data/services/admin_auth_api';
import { AdminCitizenService } from '@/features/admin/data/services/admin_citizen_service';
import { AdminFilesApi } from '@/features/admin/data/services/admin_files_api';
import { Open311KeyService } from '@/features/admin/data/services/open311_key_service';
import { AuthApi } from '@/features/auth/data/auth_api';
import { ComplaintApi } from '@/features/complaints/data/complaint_api';
import { MyComplaintsApi } from '@/features/complaints/data/my_complaints_api';
import { NotificationsApi } from '@/features/notifications/data/notifications_api';
import { PermitApi } from '@/features/permits/data/permit_api';
import { ProfileApi } from '@/features/profile/data/profile_api';

/** Everything screens talk to, made once for a run (by the root, or by a test). */
export type MainAppServices = {
  /** The backend's API base URL, ending with "/". */
  baseUrl: string;
  session: SessionStore;
  createApiClient: CreateApiClient;
  authApi: AuthApi;
  profileApi: ProfileApi;
  complaintApi: ComplaintApi;
  myComplaintsApi: MyComplaintsApi;
  notificationsApi: NotificationsApi;
  permitApi: PermitApi;
  adminAuthApi: AdminAuthApi;
  adminFilesApi: AdminFilesApi;
  adminCitizenService: AdminCitizenService;
  open311KeyService: Open311KeyService;
  apiTest: ApiTest;
};

declare module '@/core/screen/screen_env' {
  // The services ScreenEnv carries are these; core names the type without importing the features.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppServices extends MainAppServices {}
}

export type AppServicesOptions = {
  /** The secure store behind the sessions: the platform's in the app, an in-memory one in tests. */
  store: SecureStore;
  baseUrl: string;
  transport?: HttpTransport;
  /** Start-up's guarded storage reads (2 s) and a request's wait for them (2 s). */
  storageLimitMs?: number;
  tokenReadLimitMs?: number;
  /** Limit of the sign-out call to the backend (10 s). */
  revocationTimeoutMs?: number;
};

export function createAppServices(options: AppServicesOptions): MainAppServices {
  let revocation: SessionRevocation | undefined;
  const session = new SessionStore(new TokenStorage(options.store), {
    storageLimitMs: options.storageLimitMs,
    revoke: (kind, token) => revocation!.revoke(kind, token),
  });
  const createApiClient = apiClientFactory({
    baseUrl: options.baseUrl,
    session,
    transport: options.transport,
    tokenReadLimitMs: options.tokenReadLimitMs,
  });
  revocation = new SessionRevocation(createApiClient, options.revocationTimeoutMs);
  const citizen = createApiClient({ auth: 'citizen' });
  const admin = createApiClient({ auth: 'admin' });
  const noToken = createApiClient({ auth: 'none' });
  return {
    baseUrl: noToken.options.baseUrl,
    session,
    createApiClient,
    authApi: new AuthApi(noToken),
    profileApi: new ProfileApi(citizen),
    complaintApi: new ComplaintApi(citizen),
    myComplaintsApi: new MyComplaintsApi(citizen),
    notificationsApi: new NotificationsApi(citizen),
    permitApi: new PermitApi(citizen),
    adminAuthApi: new AdminAuthApi(noToken),
    adminFilesApi: new AdminFilesApi(admin),
    adminCitizenService: new AdminCitizenService(
      createApiClient({ auth: 'admin', connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 }),
    ),
    open311KeyService: new Open311KeyService(
      createApiClient({ auth: 'admin', connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 }),
    ),
    apiTest: new ApiTest({ baseUrl: noToken.options.baseUrl, makeClient: createApiClient }),
  };
}
