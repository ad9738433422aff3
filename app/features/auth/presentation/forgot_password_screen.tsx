/*
 * Draws the form that asks for the address to which a reset code is sent. The address and the busy
 * flag live in the screen's state object; typing goes to it through setEmail, and the button calls
 * _submit, which validates, sends and navigates. The component decides nothing itself and shows no
 * error by the field, since the state object reports through the messenger.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { AppTextField } from '@/core/widgets/app_text_field';
import { RaisedButton } from '@/core/widgets/raised_button';
import { TopBar } from '@/core/widgets/top_bar';
import { useBottomEdgePadding } from '@/core/widgets/safe_area';
import { _ForgotPasswordScreenState } from './forgot_password_screen_state';
import { StartText } from '@/core/widgets/start_text';
import { fieldIcon } from '@/core/widgets/field_icon';

/** First step of password recovery: the address that receives the reset code. */
export function ForgotPasswordScreen({ email }: { email?: string }) {
  const bottomEdge = useBottomEdgePadding(24);
  const env = useScreenEnv();
  // The email given to the screen is only the starting value of the field; without one it starts
  // empty. This is how the address returns when the user steps back from the reset form.
  const screen = useScreenState(() => new _ForgotPasswordScreenState(env, { email }));
  // While a request runs, the button is disabled and shows a spinner. _submit also returns at once
  // when busy, so a second press in between sends nothing.
  const { busy } = screen.state;
  const send = env.t('forgot_password_send');
  return (
    <View style={styles.page}>
      <TopBar title={env.t('forgot_password')} onBack={screen._back} flat />
      <View style={[styles.body, bottomEdge]}>
        <StartText variant="bodyLarge">{env.t('forgot_password_hint')}</StartText>
        <AppTextField
          label={env.t('email')}
          placeholder="exemple@domaine.tn"
          value={screen.state.email}
          onChangeText={screen.setEmail}
          left={fieldIcon('email-outline')}
          outlineStyle={styles.outline}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
        />
        <RaisedButton
          label={send}
          wrap
          height={48}
          disabled={busy}
          onPress={() => void screen._submit()}
          content={busy ? <ActivityIndicator size={22} color="#FFFFFF" accessibilityLabel={env.t('loading')} /> : undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, gap: 16 },
  outline: { borderRadius: 8 },
});
