import { join } from 'node:path';

import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';
import { LOADS_THE_WHOLE_APP_MS, SETTLES_MS } from '@/testing/whole_app_limits';

// The device: the Keystore-backed store (holding no session), the device's language, and the
// window's metrics at launch as the safe-area module gives them (a phone drawn edge to edge).
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 48, left: 0 },
        frame: { x: 0, y: 0, width: 411, height: 891 },
      },
    }),
  },
}));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'fr-TN', languageCode: 'fr' }] }));

test(
  'the app starts on Android: start-up page at once, then the language choice of a first launch below the status bar',
  async () => {
    renderRouter(join(__dirname, '..', '..', 'app'), { initialUrl: '/' });
    // No font to wait for: the faces are part of the build.
    expect(await screen.findByText('Chargement…', {}, SETTLES_MS)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(await screen.findByText('Français', {}, SETTLES_MS)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('appbar-header-root-layer').props.style).paddingTop).toBe(24);
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('admin_session');
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('auth_token');
  },
  LOADS_THE_WHOLE_APP_MS,
);
