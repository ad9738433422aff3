/*
 * Renders one screen in Arabic and in French and checks that the root style, both ways of reading
 * I18nManager and the drawn back arrow agree on the direction.
 */
import { screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { ForgotPasswordScreen } from '@/features/auth/presentation/forgot_password_screen';
import { renderInApp } from '@/testing/render_in_app';

// Paper's back arrow on Android: the icon font's arrow-left glyph, turned by I18nManager's answer.
const ARROW_LEFT = String.fromCodePoint(0xf004d);

test.each([
  ['ar', true],
  ['fr', false],
] as const)('%s: the layout, I18nManager and Paper read the same direction, kept for the next launch', async (language, rtl) => {
  // Installed before the render, because a call made earlier than the spy would not be recorded.
  const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
  await renderInApp(() => <ForgotPasswordScreen />, { language });

  expect(StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction).toBe(rtl ? 'rtl' : 'ltr');
  expect(I18nManager.isRTL).toBe(rtl);
  expect(I18nManager.getConstants().isRTL).toBe(rtl);
  expect(forceRTL).toHaveBeenLastCalledWith(rtl);
  const arrow = StyleSheet.flatten((await screen.findByText(ARROW_LEFT, { includeHiddenElements: true })).props.style);
  // A scaleX of -1 mirrors the glyph, so the same left arrow points right in Arabic.
  expect(arrow.transform).toEqual([{ scaleX: rtl ? -1 : 1 }]);
});
