/*
 * Two small pages, mounted at /login and /home, check how long a message lives across navigation.
 * Each test starts on the sign-in page, presses its way to the other one and waits for that page's
 * text before looking at the message. The two cases differ in whether the message is shown in an
 * earlier press or in the same press that navigates.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useNavigator } from '@/core/navigation/use_navigator';
import { renderPagesInApp } from '@/testing/render_in_app';
import { useMessenger } from '../messenger';

/** A sign-in page: a refusal stays here; a success message goes along with the page it opens. */
function SignIn() {
  const messenger = useMessenger();
  const nav = useNavigator();
  return (
    <>
      <Text>sign-in page</Text>
      <Pressable onPress={() => messenger.show('refused')}>
        <Text>refuse</Text>
      </Pressable>
      <Pressable onPress={() => nav.go('/home')}>
        <Text>enter</Text>
      </Pressable>
      <Pressable onPress={() => (messenger.show('welcome'), nav.go('/home'))}>
        <Text>enter with a word</Text>
      </Pressable>
    </>
  );
}

function Home() {
  const nav = useNavigator();
  return (
    <>
      <Text>home page</Text>
      <Pressable onPress={() => nav.go('/login')}>
        <Text>leave</Text>
      </Pressable>
    </>
  );
}

async function start() {
  await renderPagesInApp({ login: SignIn, home: Home }, '/login');
  await screen.findByText('sign-in page');
}

/**
 * The press lands on the text and reaches the `Pressable` around it. It throws if the title is not
 * on screen, so the page must have been awaited first.
 */
const press = (title: string) => act(() => fireEvent.press(screen.getByText(title)));
// The message bar fades in: its text counts as hidden until then. Its direction marks surround the text.
const message = (text: string) => screen.queryByText(new RegExp(text), { includeHiddenElements: true });

test('a message belongs to the page that showed it: changing page dismisses it', async () => {
  await start();
  await press('refuse');
  await waitFor(() => expect(message('refused')).toBeTruthy());
  await press('enter');
  await screen.findByText('home page');
  // `queryByText` gives null where `getByText` would throw, which lets absence be asserted.
  expect(message('refused')).toBeNull();
});

test('a message shown by the action that navigates at once belongs to the page it opens, and goes with it', async () => {
  await start();
  // This press calls `show` before `go`, while the sign-in page is still up, yet the message must
  // outlive that one page change.
  await press('enter with a word');
  await screen.findByText('home page');
  await waitFor(() => expect(message('welcome')).toBeTruthy());
  await press('leave');
  await screen.findByText('sign-in page');
  expect(message('welcome')).toBeNull();
});
