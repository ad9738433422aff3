import { ScreenState } from '@/core/screen/screen_state';

export type HomeScreenViewState = {
  /** 0: the home tab, 1: the profile screen. */
  _currentIndex: number;
  /** The settings page lies over the home screen. */
  settingsOpen: boolean;
};

/** The signed-in citizen's home: two destinations, and the settings page pushed over them. */
export class _HomeScreenState extends ScreenState<HomeScreenViewState> {
  constructor() {
    super({ _currentIndex: 0, settingsOpen: false });
  }

  _select = (index: number): void => this.setState({ _currentIndex: index });
  _openSettings = (): void => this.setState({ settingsOpen: true });
  _closeSettings = (): void => this.setState({ settingsOpen: false });
}
