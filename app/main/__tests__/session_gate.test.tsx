/*
 * Mounts small pages behind `SessionGate` and checks which page a visitor ends up on. Three ways
 * of having no session are told apart: never signed in, ended by the backend, and signed out from
 * the page itself.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CitizenProfile } from '@/core/session/citizen_profile';
import { renderPagesInApp } from '@/testing/render_in_app';
import { signedInServices, testServices } from '@/testing/test_services';
import { SessionGate } from '../session_gate';

/**
 * The keys match the paths without their slash. The sign-in pages have no gate, so a redirect
 * comes to rest there.
 */
const PAGES = {
  home: () => (
    <SessionGate need="citizen">
      <Text>home page</Text>
    </SessionGate>
  ),
  admin: () => (
    <SessionGate need="admin">
      <Text>dashboard</Text>
    </SessionGate>
  ),
  login: () => <Text>login page</Text>,
  'admin-login': () => <Text>admin login page</Text>,
};

/**
 * Gives null when nothing matches, so it serves for presence and absence alike.
 */
const message = (text: string) => screen.queryByText(new RegExp(text), { includeHiddenElements: true });

test.each<[string, string]>([
  ['/home', 'login page'],
  ['/admin', 'admin login page'],
])('signed out, %s opens its sign-in page and is kept for after the sign-in', async (path, signIn) => {
  const { services } = testServices();
  await renderPagesInApp(PAGES, path, { services });
  expect(await screen.findByText(signIn)).toBeTruthy();
  // The path is kept per kind of session, so it must be asked for with the kind its gate needs.
  expect(services.session.takePendingPath(path === '/home' ? 'citizen' : 'admin')).toBe(path);
});

test('a session the backend ended leaves its page for the sign-in page, which says the session expired', async () => {
  const { services } = await signedInServices('tok', { profile: new CitizenProfile('Amal', 'amal') });
  await renderPagesInApp(PAGES, '/home', { services });
  expect(await screen.findByText('home page')).toBeTruthy();
  // The token passed is the one the session was opened with.
  await act(() => services.session.expire('citizen', 'tok'));
  expect(await screen.findByText('login page')).toBeTruthy();
  await waitFor(() => expect(message('Votre session a expiré. Veuillez vous reconnecter.')).toBeTruthy());
  // Once shown, the reason is cleared, so it is not announced again.
  expect(services.session.state.ended).toBeNull();
});

test('a sign-out made on the page leaves the leaving to that page; opened afterwards, the page sends to the sign-in', async () => {
  const { services } = await signedInServices('tok');
  await renderPagesInApp(PAGES, '/home', { services });
  expect(await screen.findByText('home page')).toBeTruthy();
  await act(() => services.session.signOutCitizen());
  expect(screen.getByText('home page')).toBeTruthy();
  expect(message('session')).toBeNull();
  // The same `services` are mounted again, so the second page starts with the session already
  // signed out.
  screen.unmount();
  await renderPagesInApp(PAGES, '/home', { services });
  expect(await screen.findByText('login page')).toBeTruthy();
});
