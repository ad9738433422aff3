import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { HomeScreen } from '@/main/home_screen';
import { renderInApp } from '@/testing/render_in_app';
import { signedInServices } from '@/testing/test_services';
import { CitizenProfile } from '@/core/session/citizen_profile';

/** A citizen signed in this run as Amel: the home screen greets her without a request. */
const homeServices = async () => (await signedInServices('tok', { profile: new CitizenProfile('Amel', 'amel') })).services;

// The system's own handling of the back button (leaving the app), where no handler took it.
const mockLeaveTheApp = jest.fn();
// Jest hoists this call above the const, so the mock is wrapped in an arrow that reads it only
// when back is pressed.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => mockLeaveTheApp() },
}));

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

test('Android’s back button closes the settings laid over the home screen, then leaves the app', async () => {
  await renderInApp(() => <HomeScreen />, { services: await homeServices() });
  fireEvent.press(await screen.findByRole('button', { name: 'Paramètres' }));
  expect(await screen.findByText('Test de connexion')).toBeTruthy();

  pressBack();
  expect(screen.queryByText('Test de connexion')).toBeNull();
  expect(screen.getByText('Amel')).toBeTruthy();
  expect(mockLeaveTheApp).not.toHaveBeenCalled();

  pressBack();
  expect(mockLeaveTheApp).toHaveBeenCalledTimes(1);
});
