/*
 * Renders the login and home screens with simulated window insets and compares the resulting
 * paddings and margins with those insets. Both tests run once per inset set, so expected values
 * are computed from `insets` rather than written out.
 */
import { screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type ViewStyle } from 'react-native';

import { PHONE_INSETS, renderInApp } from '@/testing/render_in_app';
import { HomeScreen } from '@/main/home_screen';
import { LoginScreen } from '@/main/login_screen';
import { CitizenProfile } from '@/core/session/citizen_profile';
import { signedInServices } from '@/testing/test_services';

/** A citizen signed in this run as Amel: the home screen greets her without a request. */
const homeServices = async () => (await signedInServices('tok', { profile: new CitizenProfile('Amel', 'amel') })).services;

const GESTURE_NAVIGATION = { top: 32, right: 0, bottom: 16, left: 0 };
/**
 * Flattening merges nested style arrays, later entries winning. An element without a style gives
 * an empty object, so the comparison fails instead of the property read throwing.
 */
const style = (element: { props: { style?: unknown } }): ViewStyle => StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

describe.each([
  ['three-button navigation', PHONE_INSETS],
  ['gesture navigation', GESTURE_NAVIGATION],
])('edge to edge, %s', (_name, insets) => {
  test('the top bar starts below the status bar and the page scrolls clear of the navigation bar', async () => {
    await renderInApp(() => <LoginScreen />, { insets });
    expect(style(await screen.findByTestId('appbar-header-root-layer')).paddingTop).toBe(insets.top);
    const content = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
    // The page keeps 24 of its own below the content: with a bottom inset of 16 the padding is 40.
    expect(content.paddingBottom).toBe(24 + insets.bottom);
  });

  test('the home bottom bar keeps its items above the navigation bar', async () => {
    await renderInApp(() => <HomeScreen />, { insets, services: await homeServices() });
    expect(style(await screen.findByTestId('bottom-navigation-bar-content-wrapper')).marginBottom).toBe(insets.bottom);
    expect(screen.getByText('Amel')).toBeTruthy();
  });
});
