/*
 * Renders LocalizationRoot around a plain text with a start that succeeds, never settles or fails,
 * and checks whether the children or the failure are drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocalizationRoot } from '../localization_root';

test('the app is drawn once the texts are loaded', async () => {
  render(
    <LocalizationRoot start={() => Promise.resolve()}>
      <Text>app</Text>
    </LocalizationRoot>,
  );
  expect(await screen.findByText('app')).toBeTruthy();
});

// This start never settles, so the started flag alone can let the children through. getByText does
// not wait, which proves they are in the first render.
test('a start that already finished draws the app in the first render', () => {
  render(
    <LocalizationRoot start={() => new Promise(() => undefined)} started>
      <Text>app</Text>
    </LocalizationRoot>,
  );
  expect(screen.getByText('app')).toBeTruthy();
});

test('texts that cannot be loaded show the failure in place of the app', async () => {
  const start = () => Promise.reject(new SyntaxError('Unexpected end of JSON input'));
  render(
    <LocalizationRoot start={start}>
      <Text>app</Text>
    </LocalizationRoot>,
  );
  expect(await screen.findByText('SyntaxError: Unexpected end of JSON input')).toBeTruthy();
  expect(screen.queryByText('app')).toBeNull();
});
