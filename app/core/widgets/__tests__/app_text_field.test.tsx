/*
 * Checks the text field through the props that reach its native input: placeholder, validity, hint
 * and editability. Each test renders a small controlled parent, sends focus, blur, text or press
 * events, and reads the input again. The label is the way to the field, so these tests also depend
 * on it staying the input's accessible name.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { accessibilityTexts } from '@/core/i18n/accessibility_texts';
import { AppTextField, type AppTextFieldProps } from '@/core/widgets/app_text_field';
import { passwordEye } from '@/core/widgets/password_eye';
import { renderInApp } from '@/testing/render_in_app';

/**
 * Keeps the typed text in state, as a real form would, so a text change comes back as `value`. The
 * caller's props are spread last and override the defaults.
 */
function Field(props: Partial<AppTextFieldProps>) {
  const [value, setValue] = useState('');
  return <AppTextField label="E-mail" placeholder="exemple@domaine.tn" value={value} onChangeText={setValue} {...props} />;
}

/**
 * A function rather than a stored element, so every check looks the input up again after the
 * latest render.
 */
const input = () => screen.getByLabelText('E-mail');

test('the example text shows only while the label is floated: on focus or with content', async () => {
  await renderInApp(() => <Field />);
  expect(input().props.placeholder).toBeUndefined();
  fireEvent(input(), 'focus');
  expect(input().props.placeholder).toBe('exemple@domaine.tn');
  fireEvent(input(), 'blur');
  // Blurred and still empty, the label drops back into the field and the example text must go, or
  // the two would overlap.
  expect(input().props.placeholder).toBeUndefined();
  // No focus event comes before this change: content alone must keep the label floated.
  fireEvent.changeText(input(), 'amel@exemple.tn');
  expect(input().props.placeholder).toBe('exemple@domaine.tn');
});

test("a check's message marks the field invalid and is tied to it; without one the field is valid", async () => {
  // The error follows from the text on each render: 'amel' has no '@' and starts invalid, and the
  // address typed later clears it.
  function Checked() {
    const [value, setValue] = useState('amel');
    const errorText = value.includes('@') ? null : 'Adresse e-mail invalide';
    return <AppTextField label="E-mail" value={value} onChangeText={setValue} errorText={errorText} />;
  }
  await renderInApp(() => <Checked />);
  expect(input().props['aria-invalid']).toBe(true);
  expect(input().props.accessibilityHint).toBe('Adresse e-mail invalide');
  // The link works by id: the input must name the `nativeID` of the very text element that shows
  // the message.
  expect(input().props['aria-describedby']).toBe(screen.getByText('Adresse e-mail invalide').props.nativeID);
  fireEvent.changeText(input(), 'amel@exemple.tn');
  expect(input().props['aria-invalid']).toBe(false);
  // With the message gone, the reference must go too, or it would point to an element that no
  // longer exists.
  expect(input().props['aria-describedby']).toBeUndefined();
  expect(screen.queryByText('Adresse e-mail invalide')).toBeNull();
});

test('a disabled field takes no input and does not float its label on focus', async () => {
  await renderInApp(() => <Field disabled />);
  expect(input().props.editable).toBe(false);
  fireEvent(input(), 'focus');
  // The value is empty and the field disabled, so a placeholder here would mean that focus had
  // floated the label.
  expect(input().props.placeholder).toBeUndefined();
});

test('the password eye toggles the password and puts the focus in the field', async () => {
  // Gives the test the input's handle, which is how it can observe the focus call.
  const ref = createRef<TextInput>();
  function Password() {
    const [shown, setShown] = useState(false);
    return (
      <AppTextField
        ref={ref}
        label="Mot de passe"
        value="secret"
        secureTextEntry={!shown}
        right={passwordEye(shown, () => setShown(!shown), accessibilityTexts('fr'))}
      />
    );
  }
  await renderInApp(() => <Password />);
  // The ref is filled only once the field is mounted, so the spy has to come after rendering and
  // before the press.
  const focus = jest.spyOn(ref.current!, 'focus');
  fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
  expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
  expect(focus).toHaveBeenCalledTimes(1);
  // The same button now carries the opposite name, since label and `secureTextEntry` both follow
  // `shown`.
  expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeTruthy();
});
