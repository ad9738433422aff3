import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';

export type HomeScreenViewState = {
  /** 0: the home tab, 1: the profile screen. */
  _currentIndex: number;
  /** The settings page lies over the home screen. */
  settingsOpen: boolean;
};

/** The signed-in citizen's home: two destinations, and the settings page pushed over them. */
export class _HomeScreenState extends ScreenState<HomeScreenViewState> {
  constructor(private readonly env: Pick<ScreenEnv, 'nav' | 'services'>) {
    super({ _currentIndex: 0, settingsOpen: false });
  }

  /** A signed-in page asked for before the sign-in opens over the home page, once it is shown. */
  protected override initState(): void {
    const asked = this.env.services.session.takePendingPath('citizen');
    if (!asked || asked === '/home') return;
    // After the router has written this page's own history entry (its effect runs after ours).
    setTimeout(() => {
      if (this.mounted) this.env.nav.push(asked);
    }, 0);
  }

  _select = (index: number): void => this.setState({ _currentIndex: index });
  _openSettings = (): void => this.setState({ settingsOpen: true });
  _closeSettings = (): void => this.setState({ settingsOpen: false });
}
