/*
 * Holds the home page's profile and loading flag, and does its navigation. A profile given to the
 * constructor is shown at once; otherwise initState starts _loadProfile, which the page can call
 * again after a failure.
 */
import { errorText, withTimeout } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import type { CitizenProfile } from '@/features/auth/data/citizen_profile';
import type { AppPath } from '@/core/navigation/app_path';

/**
 * Goes to withTimeout as the text for an exceeded limit. Errors of the fetch are only logged; the
 * page shows its generic text.
 */
export const PROFILE_TIMEOUT_TEXT = 'Profile fetch timed out';

/**
 * _loading false with no _profile stands for a failed fetch; there is no separate error field.
 */
export type HomeTabState = { _profile?: CitizenProfile; _loading: boolean };

export type HomeTabDeps = {
  /** The profile the sign-in returned; fetched when absent. */
  profile?: CitizenProfile;
  fetchLimitMs?: number;
  log?: (line: string) => void;
};

/** The services, in the order the home tab shows them, with the page each one opens. */
export const SERVICES = [
  { labelKey: 'permit_building', path: '/permis-batir' },
  { labelKey: 'permit_water', path: '/permis-eau' },
  { labelKey: 'permit_light', path: '/permis-elec' },
  { labelKey: 'submit_complaint', path: '/deposer-plainte' },
] as const;

/** The home tab: greets the citizen by name (given at sign-in, else fetched) and opens the services. */
export class _HomeTabState extends ScreenState<HomeTabState> {
  private readonly fetchLimitMs;
  private readonly log;

  private readonly givenProfile: CitizenProfile | undefined;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'services'>,
    deps: HomeTabDeps = {},
  ) {
    // Starting with _loading true keeps the error from flashing before the first fetch begins.
    super(deps.profile ? { _profile: deps.profile, _loading: false } : { _loading: true });
    this.givenProfile = deps.profile;
    this.fetchLimitMs = deps.fetchLimitMs ?? 10_000;
    this.log = deps.log ?? debugLog;
  }

  protected override initState(): void {
    if (!this.givenProfile) void this._loadProfile();
  }

  async _loadProfile(): Promise<void> {
    this.setState({ _loading: true });
    try {
      const profile = await withTimeout(this.env.services.profileApi.fetchProfile(), this.fetchLimitMs, PROFILE_TIMEOUT_TEXT);
      // The citizen may have left during the fetch, so the result is dropped once the screen is
      // unmounted.
      if (this.mounted) this.setState({ _profile: profile, _loading: false });
    } catch (error) {
      this.log(`Error loading profile: ${errorText(error)}`);
      if (this.mounted) this.setState({ _loading: false });
    }
  }

  /**
   * Arrow properties keep `this` when the page passes them as bare handlers.
   */
  _openMyComplaints = (): void => void this.env.nav.push('/mes-reclamations');
  _openService = (path: AppPath): void => void this.env.nav.push(path);
}
