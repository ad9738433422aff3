/*
 * Waits briefly at start-up, then sends the launch to one of four pages according to what storage
 * holds. An admin session is looked at first and settles the matter alone; the citizen token is
 * read only when there is none. Since the screen can go away during any await, each navigation is
 * preceded by a check that it is still mounted.
 */
import { delay, errorText, withTimeoutOr } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import { ScreenState } from '@/core/screen/screen_state';
import type { Navigator } from '@/core/navigation/navigator';
import { TokenStorage } from '@/core/storage/token_storage';

export type SplashDeps = {
  storage?: Pick<typeof TokenStorage, 'hasAdminSession' | 'readAdminToken' | 'clearAdminSession' | 'readToken'>;
  startDelayMs?: number;
  storageLimitMs?: number;
};

/** The start-up decision: where a launch lands, from the stored sessions. */
export class _SplashScreenState extends ScreenState<Record<string, never>> {
  private readonly storage;
  private readonly startDelayMs;
  private readonly storageLimitMs;

  constructor(
    private readonly env: { nav: Navigator },
    deps: SplashDeps = {},
  ) {
    super({});
    this.storage = deps.storage ?? TokenStorage;
    this.startDelayMs = deps.startDelayMs ?? 500;
    this.storageLimitMs = deps.storageLimitMs ?? 2000;
  }

  /** The start-up decision under way once the screen is shown. */
  decision: Promise<void> = Promise.resolve();

  /**
   * The promise is kept so that a caller can wait for the decision to finish.
   */
  protected override initState(): void {
    this.decision = this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    const { nav } = this.env;
    try {
      await delay(this.startDelayMs);
      // A read slower than the limit counts as no admin session, and the launch goes on to the
      // citizen token.
      const adminSession = await withTimeoutOr(this.storage.hasAdminSession(), this.storageLimitMs, false);
      if (adminSession) {
        const adminToken = await this.storage.readAdminToken();
        if (!this.mounted) return;
        if (adminToken) {
          nav.go('/admin');
          return;
        }
        // A session without its token cannot open the dashboard, so its remains are cleared before
        // the admin signs in again.
        await this.storage.clearAdminSession();
        if (this.mounted) nav.go('/admin-login');
        return;
      }
      // A read past the limit gives null, the same as no stored token: both lead to /language.
      const token = await withTimeoutOr(this.storage.readToken(), this.storageLimitMs, null);
      if (!this.mounted) return;
      if (token === null || token === undefined) nav.go('/language');
      else nav.go('/home');
    } catch (error) {
      debugLog(`Bootstrap error: ${errorText(error)}`);
      if (this.mounted) nav.go('/language');
    }
  }
}
