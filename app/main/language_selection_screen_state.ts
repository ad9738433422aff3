/*
 * Carries out the choice behind the two language buttons; the switch is awaited, so the login page
 * opens only once it has finished.
 */
import { ScreenState } from '@/core/screen/screen_state';
import type { ScreenEnv } from '@/core/screen/screen_env';
import type { Language } from '@/core/i18n/languages';

/** The language choice: switch, then go to the login page. */
export class _LanguageSelectionScreenState extends ScreenState<Record<string, never>> {
  constructor(private readonly env: Pick<ScreenEnv, 'nav' | 'localization'>) {
    super({});
  }

  async _choose(language: Language): Promise<void> {
    await this.env.localization.switchLanguage(language);
    // The screen may be gone by the time the switch ends, and must not navigate then.
    if (this.mounted) this.env.nav.go('/login');
  }
}
