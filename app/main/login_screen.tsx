/*
 * Draws the sign-in form over a _LoginScreenState, which owns the field values, the busy flag and
 * the password's visibility. Each keystroke goes to that object and comes back as the field's
 * value on the next render. The button and the Enter key both end in its _submit, and the two
 * links below call its other methods.
 */
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { AppTextField } from '@/core/widgets/app_text_field';
import { RaisedButton } from '@/core/widgets/raised_button';
import { WrappingTextButton } from '@/core/widgets/wrapping_text_button';
import { TopBar } from '@/core/widgets/top_bar';
import { FontFamily } from '@/core/theme/theme';
import { _LoginScreenState } from './login_screen_state';
import { passwordEye } from '@/core/widgets/password_eye';
import { useBottomEdgePadding } from '@/core/widgets/safe_area';
import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';

/** Citizen sign-in: identifier, password, and the ways to recovery and registration. */
export function LoginScreen(_props: object) {
  // Comes after styles.body in the style list, so it wins where both set the same property.
  const bottomEdge = useBottomEdgePadding(24);
  const env = useScreenEnv();
  const a11y = useAccessibilityTexts();
  const screen = useScreenState(() => new _LoginScreenState(env));
  const { identifier, password, busy, passwordShown } = screen.state;
  // The gap above the links is 22% of this: 176 for a window 800 high, plus the column's own 16 on
  // either side, 208 in all.
  const { height } = useWindowDimensions();
  // Serves as both the page title and the button's label; while busy the button shows the loading
  // text instead.
  const login = env.t('login');
  // Enter in either field signs in, as the button does (not while a sign-in runs: the button is disabled then).
  const submitByEnter = () => {
    // Reads the state object when Enter is pressed, not the `busy` captured by the last render,
    // which may be out of date.
    if (!screen.state.busy) void screen._submit();
  };
  // With "handled", a tap on the button while the keyboard is open presses it, instead of only
  // closing the keyboard.
  return (
    <View style={styles.page}>
      <TopBar title={login} flat />
      <ScrollView contentContainerStyle={[styles.body, bottomEdge]} keyboardShouldPersistTaps="handled">
        <AppTextField
          label={env.t('username_or_email')}
          value={identifier}
          onChangeText={screen.setIdentifier}
          onSubmitEditing={submitByEnter}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="username"
          outlineColor="#9E9E9E"
        />
        <AppTextField
          label={env.t('password')}
          value={password}
          onChangeText={screen.setPassword}
          onSubmitEditing={submitByEnter}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoComplete="current-password"
          outlineColor="#9E9E9E"
          right={passwordEye(passwordShown, screen.togglePasswordShown, a11y)}
        />
        <RaisedButton label={busy ? env.t('loading') : login} height={50} disabled={busy} onPress={() => void screen._submit()} />
        <View style={{ height: height * 0.22 }} />
        <WrappingTextButton label={env.t('forgot_password')} onPress={screen._forgotPassword} labelStyle={styles.link} />
        <WrappingTextButton label={env.t('register')} onPress={() => void screen._openWebsite()} labelStyle={styles.link} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, gap: 16 },
  link: { color: '#000000', fontFamily: FontFamily.bold, fontWeight: '700' },
});
