/*
 * Renders a small component under TranslatorProvider to check that a language switch redraws it
 * and that unmounting ends its subscription. Missing and empty texts are checked on Translator
 * directly, without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useMemo } from 'react';
import { Text } from 'react-native';

import { Translator } from '../translator';
import { TranslatorProvider, useTranslation } from '../use_translation';

function Heading() {
  const { t, language } = useTranslation();
  // Worked out once per lookup function, as the screens' memoised labels are.
  const label = useMemo(() => `${t('app_name')} (${language})`, [t, language]);
  return <Text>{label}</Text>;
}

/**
 * Both tables are in place before the language is chosen, so a later switch to ar finds its texts
 * at once.
 */
function translator(): Translator {
  const made = new Translator();
  made.addTable('fr', { app_name: 'Commune' });
  made.addTable('ar', { app_name: 'البلدية' });
  made.changeLanguage('fr');
  return made;
}

describe('useTranslation', () => {
  test('draws the current language and redraws after a switch, memoised texts included', () => {
    const texts = translator();
    render(
      <TranslatorProvider translator={texts}>
        <Heading />
      </TranslatorProvider>,
    );
    expect(screen.getByText('Commune (fr)')).toBeTruthy();
    // The switch comes from outside React, so act is needed to apply the redraw before the next
    // assertion.
    act(() => texts.changeLanguage('ar'));
    expect(screen.getByText('البلدية (ar)')).toBeTruthy();
  });

  test('a key the table lacks shows as itself, an empty text stays empty', () => {
    const texts = new Translator();
    texts.addTable('fr', { empty: '' });
    texts.changeLanguage('fr');
    // Every plain object inherits a constructor property, so this key shows that inherited members
    // are not taken for texts.
    expect([texts.t('missing'), texts.t('empty'), texts.t('constructor')]).toEqual(['missing', '', 'constructor']);
  });

  test('a component unmounted stops listening', () => {
    const texts = translator();
    const drawn = render(
      <TranslatorProvider translator={texts}>
        <Heading />
      </TranslatorProvider>,
    );
    drawn.unmount();
    expect(() => texts.changeLanguage('ar')).not.toThrow();
    // A leftover listener might not throw, so the private set is read to prove it is gone.
    expect((texts as unknown as { listeners: Set<unknown> }).listeners.size).toBe(0);
  });
});
