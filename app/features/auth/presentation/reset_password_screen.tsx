/*
 * Renders the code and password form over `_ResetPasswordScreenState`, which owns the values, the
 * checks and the request. Field edits go into the state, and the rendered values, errors and
 * visibility flags come back from it. The component itself adds the step after a submit: moving
 * focus to a field that failed. It keeps a ref to each input for that purpose.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { AppTextField } from '@/core/widgets/app_text_field';
import { focusFirstError } from '@/core/widgets/focus_first_error';
import { RaisedButton } from '@/core/widgets/raised_button';
import { TopBar } from '@/core/widgets/top_bar';
import { _ResetPasswordScreenState } from './reset_password_screen_state';
import { passwordEye } from '@/core/widgets/password_eye';
import { useBottomEdgePadding } from '@/core/widgets/safe_area';
import { StartText } from '@/core/widgets/start_text';
import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { fieldIcon } from '@/core/widgets/field_icon';

/** Second step of password recovery: the e-mailed code and the new password. */
export function ResetPasswordScreen({ email }: { email: string }) {
  const bottomEdge = useBottomEdgePadding(24);
  const env = useScreenEnv();
  const a11y = useAccessibilityTexts();
  const codeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  // Uses `screen`, which is declared further down. That works because the function runs only on a
  // press, after the render has assigned it.
  const submit = async () => {
    await screen._submit();
    // Read again after the await: the `errors` taken during render are those from before this
    // submit.
    const { errors: failed } = screen.state;
    // The order follows the form from top to bottom, so the code field comes before the passwords.
    // When the checks passed, every `failed` is false, even if the backend then refused the
    // request, because that failure sets no field error.
    focusFirstError(
      [
        { failed: Boolean(failed.code), ref: codeRef },
        { failed: Boolean(failed.password), ref: passwordRef },
        { failed: Boolean(failed.confirm), ref: confirmRef },
      ],
      a11y.errorsFound,
    );
  };
  // The address is passed on as received and is not shown or editable here; `_submit` sends it
  // along with the code.
  const screen = useScreenState(() => new _ResetPasswordScreenState(env, { email }));
  // The two visibility flags are separate, so revealing the new password leaves the confirmation
  // hidden.
  const { code, password, confirm, busy, passwordShown, confirmShown, errors } = screen.state;
  // `keyboardShouldPersistTaps="handled"` lets the first tap reach the button or an eye icon while
  // the keyboard is open, instead of only closing it. The counter out of 6 relies on `setCode`
  // keeping at most six digits: typing 12ab3 shows 3/6.
  return (
    <View style={styles.page}>
      <TopBar title={env.t('reset_password')} onBack={screen._back} flat />
      <ScrollView contentContainerStyle={[styles.body, bottomEdge]} keyboardShouldPersistTaps="handled">
        <StartText variant="bodyLarge">{env.t('reset_password_hint')}</StartText>
        <AppTextField
          ref={codeRef}
          required
          label={env.t('otp_hint')}
          value={code}
          onChangeText={screen.setCode}
          left={fieldIcon('pin-outline')}
          outlineStyle={styles.outline}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="one-time-code"
          errorText={errors.code}
          helperText={`${code.length}/6`}
        />
        <AppTextField
          ref={passwordRef}
          required
          label={env.t('new_password')}
          value={password}
          onChangeText={screen.setPassword}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoComplete="new-password"
          left={fieldIcon('lock-outline')}
          right={passwordEye(passwordShown, screen.togglePasswordShown, a11y)}
          outlineStyle={styles.outline}
          errorText={errors.password}
        />
        <AppTextField
          ref={confirmRef}
          required
          label={env.t('confirm_password')}
          value={confirm}
          onChangeText={screen.setConfirm}
          secureTextEntry={!confirmShown}
          autoCapitalize="none"
          autoComplete="new-password"
          left={fieldIcon('lock-outline')}
          right={passwordEye(confirmShown, screen.toggleConfirmShown, a11y)}
          outlineStyle={styles.outline}
          errorText={errors.confirm}
        />
        <RaisedButton
          label={env.t('reset_password')}
          height={48}
          disabled={busy}
          onPress={() => void submit()}
          content={busy ? <ActivityIndicator size={22} color="#FFFFFF" accessibilityLabel={env.t('loading')} /> : undefined}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, gap: 16 },
  outline: { borderRadius: 8 },
});
