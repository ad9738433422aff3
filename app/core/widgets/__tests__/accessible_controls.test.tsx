/*
 * Renders shared controls and the home screen through `renderInApp`, then looks them up by
 * accessibility role, name and state. The lookup is itself the check: `getByRole` throws when
 * nothing matches, and also when two elements do, so `toBeTruthy` adds little. Presses and a
 * direct call to the modal's close handler drive the changes whose results are then looked up.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';
import { Button } from 'react-native-paper';

import { AppDialog } from '@/core/widgets/app_dialog';
import { ChoiceChip } from '@/core/widgets/choice_chip';
import { passwordEye } from '@/core/widgets/password_eye';
import { accessibilityTexts } from '@/core/i18n/accessibility_texts';
import { AppTextField } from '@/core/widgets/app_text_field';
import { HomeScreen } from '@/main/home_screen';
import { renderInApp } from '@/testing/render_in_app';
import { signedInServices } from '@/testing/test_services';
import { CitizenProfile } from '@/core/session/citizen_profile';

/** A citizen signed in this run as Amel: the home screen greets her without a request. */
const homeServices = async () => (await signedInServices('tok', { profile: new CitizenProfile('Amel', 'amel') })).services;

// What TalkBack reads from the shared controls: their roles, names and states.

function Chips() {
  // The chips take `selected` from their parent, so the state lives here; with fixed props a press
  // would leave them unchanged.
  const [on, setOn] = useState(false);
  // One value serves both radio chips, so choosing 'b' also unchecks 'a'.
  const [choice, setChoice] = useState('a');
  return (
    <>
      <ChoiceChip kind="checkbox" label="Avec compte" selected={on} onPress={() => setOn(!on)} />
      <ChoiceChip kind="radio" label="Tous" selected={choice === 'a'} onPress={() => setChoice('a')} />
      <ChoiceChip kind="radio" label="Refusé" selected={choice === 'b'} onPress={() => setChoice('b')} />
    </>
  );
}

test('chips are check boxes or radio buttons whose checked state follows the choice', async () => {
  await renderInApp(() => <Chips />);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Avec compte', checked: false }));
  expect(screen.getByRole('checkbox', { name: 'Avec compte', checked: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'Refusé', checked: false }));
  expect(screen.getByRole('radio', { name: 'Refusé', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Tous', checked: false })).toBeTruthy();
});

test('the home bottom bar destinations are tabs, named once, the shown one selected', async () => {
  await renderInApp(() => <HomeScreen />, { services: await homeServices() });
  // The wait covers the screen's first render; the second tab can then be read at once.
  expect(await screen.findByRole('tab', { name: 'Accueil', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Profil', selected: false })).toBeTruthy();
});

test('a dialog is the platform modal: its title is a heading, Android back dismisses it', async () => {
  const dismissed = jest.fn();
  await renderInApp(() => (
    <AppDialog title="Confirmation" onDismiss={dismissed} actions={<Button onPress={() => undefined}>OK</Button>}>
      {null}
    </AppDialog>
  ));
  expect(screen.getByRole('heading', { name: 'Confirmation' })).toBeTruthy();
  // React Native calls `onRequestClose` for Android's back button. It is called directly on the
  // `Modal` element because the tests have no hardware button to press.
  screen.UNSAFE_getByType(Modal).props.onRequestClose();
  expect(dismissed).toHaveBeenCalledTimes(1);
});

// The name gives the action a press would do: false yields "Afficher", true "Masquer". The plain
// password label gets the general wording, while other labels are quoted within the name.
test.each([
  ['fr', 'Mot de passe', false, 'Afficher le mot de passe'],
  ['fr', 'Mot de passe', true, 'Masquer le mot de passe'],
  ['ar', 'كلمة المرور', false, 'إظهار كلمة المرور'],
  // Beside other password fields, each eye names its own.
  ['fr', 'Nouveau mot de passe', false, 'Afficher « Nouveau mot de passe »'],
  ['ar', 'تأكيد كلمة المرور', true, 'إخفاء «تأكيد كلمة المرور»'],
] as const)('the password eye in %s of the field "%s", shown %s, is the button "%s"', async (language, label, shown, name) => {
  // The eye is not passed the label: `AppTextField` hands it down as `fieldName` through
  // `FieldIconContext`, so the eye has to be rendered inside a field.
  await renderInApp(
    () => (
      <AppTextField
        label={label}
        value=""
        secureTextEntry={!shown}
        right={passwordEye(shown, () => undefined, accessibilityTexts(language))}
      />
    ),
    { language },
  );
  expect(screen.getByRole('button', { name })).toBeTruthy();
});
