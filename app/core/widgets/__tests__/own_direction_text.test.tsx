/*
 * Checks that a text keeps its own direction whatever the interface language, while its alignment
 * follows the interface. Every case runs in Arabic and in French: `writingDirection` must come out
 * the same in both, and `textAlign` must switch sides.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { renderInApp } from '@/testing/render_in_app';
import { Isolated, OwnDirectionText } from '../own_direction_text';

const style = (element: { props: { style?: unknown } }): TextStyle => StyleSheet.flatten(element.props.style as TextStyle) ?? {};

// On a device the text itself carries the isolation, so it keeps its order in any paragraph.
describe.each([
  ['ar', 'right'],
  ['fr', 'left'],
] as const)('in the %s interface', (language, start) => {
  // The phone number has no letters to take a direction from, yet must read left to right even in
  // Arabic.
  test.each([
    ['27 Rue Ibn Khaldoun, Sousse', 'ltr'],
    ['نهج الحرية عدد 5، سوسة', 'rtl'],
    ['+216 20 123 456', 'ltr'],
  ] as const)('%s reads %s, isolated, at the reading start', async (text, direction) => {
    await renderInApp(() => <OwnDirectionText testID="own">{text}</OwnDirectionText>, { language });
    const shown = screen.getByTestId('own');
    // U+2068 opens an isolate and U+2069 closes it; both must surround the text.
    expect(shown.props.children).toBe(`\u2068${text}\u2069`);
    expect(style(shown)).toMatchObject({ writingDirection: direction, textAlign: start });
  });

  test('a name inside a sentence is isolated from the words around it', async () => {
    await renderInApp(
      () => (
        <OwnDirectionText testID="question">
          {'Voulez-vous vraiment supprimer '}
          <Isolated>يوسف المرزوقي</Isolated>
          {' ?'}
        </OwnDirectionText>
      ),
      { language },
    );
    expect(screen.getByText('Voulez-vous vraiment supprimer \u2068يوسف المرزوقي\u2069 ?')).toBeTruthy();
    // The French sentence decides the direction; the Arabic name inside it does not.
    expect(style(screen.getByTestId('question')).writingDirection).toBe('ltr');
  });
});
