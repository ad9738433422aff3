/*
 * Checks that a language choice waits for the switch to finish before it goes to the login page,
 * using hand-made nav and localization objects whose switch the case ends itself.
 */
import type { Language } from '@/core/i18n/languages';
import { _LanguageSelectionScreenState } from '../language_selection_screen_state';

function setup() {
  const went: string[] = [];
  const switched: Language[] = [];
  // A no-op until switchLanguage replaces it, so finish() must come after _choose to have an
  // effect.
  let finishSwitch: () => void = () => undefined;
  const screen = new _LanguageSelectionScreenState({
    nav: { go: (path) => void went.push(path), restart: () => undefined, push: () => undefined, pop: () => undefined },
    localization: {
      language: 'ar',
      switchLanguage: (language) => {
        switched.push(language);
        return new Promise<void>((resolve) => (finishSwitch = resolve));
      },
    },
  });
  screen.attach();
  return { screen, went, switched, finish: () => finishSwitch() };
}

test('choosing a language waits for the switch, then goes to the login page', async () => {
  const { screen, went, switched, finish } = setup();
  const choice = screen._choose('fr');
  expect(switched).toEqual(['fr']);
  expect(went).toEqual([]);
  finish();
  await choice;
  expect(went).toEqual(['/login']);
});

test('a page left during the switch navigates nowhere', async () => {
  const { screen, went, finish } = setup();
  const choice = screen._choose('ar');
  // Left while the switch is pending, so its end finds the page detached.
  screen.detach();
  finish();
  await choice;
  expect(went).toEqual([]);
});
