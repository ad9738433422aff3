import { join } from 'node:path';

import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

// The device: the Keystore-backed store (holding no session) and the safe-area view, which reports
// no insets under jest.
jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(async () => null), setItemAsync: jest.fn(), deleteItemAsync: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'fr-TN', languageCode: 'fr' }] }));

test('the app starts on Android: start-up page at once, then the language choice of a first launch', async () => {
  await import('@/main/relaunch');
  renderRouter(join(__dirname, '..', '..', 'app'), { initialUrl: '/' });
  // No font to wait for: the faces are part of the build.
  expect(await screen.findByText('Chargement…')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(await screen.findByText('Français')).toBeTruthy();
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith('admin_session');
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith('auth_token');
});
