import { delay, errorText } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';

export type SplashDeps = { startDelayMs?: number };

/** The start-up decision: where a launch lands, from the stored sessions. */
export class _SplashScreenState extends ScreenState<Record<string, never>> {
  private readonly startDelayMs;

  constructor(
    private readonly env: Pick<ScreenEnv, 'nav' | 'services'>,
    deps: SplashDeps = {},
  ) {
    super({});
    this.startDelayMs = deps.startDelayMs ?? 500;
  }

  /** The start-up decision under way once the screen is shown. */
  decision: Promise<void> = Promise.resolve();

  /**
   * The promise is kept so that a caller can wait for the decision to finish.
   */
  protected override initState(): void {
    this.decision = this._bootstrap();
  }

  /** An administrator session wins over a citizen token; a marked session without token opens the admin login. */
  async _bootstrap(): Promise<void> {
    const { nav, services } = this.env;
    try {
      await delay(this.startDelayMs);
      const stored = await services.session.restore();
      if (!this.mounted) return;
      if (stored.adminMarked) nav.go(stored.admin ? '/admin' : '/admin-login');
      else nav.go(stored.citizen ? '/home' : '/language');
    } catch (error) {
      debugLog(`Bootstrap error: ${errorText(error)}`);
      if (this.mounted) nav.go('/language');
    }
  }
}
