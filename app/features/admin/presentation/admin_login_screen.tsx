/*
 * Draws the sign-in form and hands the work to _AdminLoginScreenState. Typed text goes out through
 * setEmail and setPassword and comes back as the fields' values, so what the fields show is what
 * _submit reads. Enter and the button both end in _submit, which shows its own messages and
 * navigates, so nothing here waits for a result. While busy is true the button is disabled and
 * shows a spinner in place of its label; the fields stay editable, because _submit has already
 * taken its copies of both values.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { useScreenState } from '@/core/screen/screen_state';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { AppTextField } from '@/core/widgets/app_text_field';
import { RaisedButton } from '@/core/widgets/raised_button';
import { WrappingTextButton } from '@/core/widgets/wrapping_text_button';
import { TopBar } from '@/core/widgets/top_bar';
import { Colors, ComponentStyles } from '@/core/theme/theme';
import { _AdminLoginScreenState } from './admin_login_screen_state';
import { passwordEye } from '@/core/widgets/password_eye';
import { useBottomEdgePadding } from '@/core/widgets/safe_area';
import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { fieldIcon } from '@/core/widgets/field_icon';

/** The administrator's sign-in page, at "/admin-login". */
export function AdminLoginScreen(_props: object) {
  const bottomEdge = useBottomEdgePadding(24);
  const env = useScreenEnv();
  const a11y = useAccessibilityTexts();
  const screen = useScreenState(() => new _AdminLoginScreenState(env));
  // These are the values of this draw. A handler that runs later and needs the current value reads
  // screen.state itself, as submitByEnter does.
  const { email, password, busy, passwordShown } = screen.state;
  const login = env.t('login');
  // Enter in either field signs in, as the button does (not while a sign-in runs: the button is disabled then).
  const submitByEnter = () => {
    // A disabled button does not stop the keyboard's Enter, so the check is needed here too;
    // _submit repeats it first thing. The promise can be dropped because _submit catches a failed
    // sign-in and shows it.
    if (!screen.state.busy) void screen._submit();
  };
  return (
    <View style={styles.page}>
      <TopBar title={env.t('admin_login_title')} onBack={screen._backToCitizen} />
      <ScrollView contentContainerStyle={[styles.body, bottomEdge]} keyboardShouldPersistTaps="handled">
        <View style={styles.icon}>
          <Icon source="shield-account" size={64} color={Colors.primary} />
        </View>
        <Text variant="bodyLarge" style={styles.subtitle}>
          {env.t('admin_login_subtitle')}
        </Text>
        <AppTextField
          label={env.t('email')}
          value={email}
          onChangeText={screen.setEmail}
          onSubmitEditing={submitByEnter}
          left={fieldIcon('email-outline')}
          keyboardType="email-address"
          autoComplete="email"
          autoCapitalize="none"
          textContentType="emailAddress"
          returnKeyType="done"
        />
        <AppTextField
          label={env.t('password')}
          value={password}
          onChangeText={screen.setPassword}
          onSubmitEditing={submitByEnter}
          secureTextEntry={!passwordShown}
          autoComplete="current-password"
          autoCapitalize="none"
          textContentType="password"
          returnKeyType="done"
          left={fieldIcon('lock-outline')}
          right={passwordEye(passwordShown, screen.togglePasswordShown, a11y)}
        />
        <RaisedButton
          label={login}
          height={48}
          disabled={busy}
          onPress={() => void screen._submit()}
          content={busy ? <ActivityIndicator size={22} color="#FFFFFF" accessibilityLabel={env.t('loading')} /> : undefined}
        />
        <WrappingTextButton
          label={env.t('admin_back_to_citizen')}
          onPress={screen._backToCitizen}
          labelStyle={styles.backLabel}
        />
      </ScrollView>
    </View>
  );
}

/**
 * flex: 1 on the page lets the scroll view take the height left under the top bar. The gap of 16
 * is the only spacing set between the fields and buttons here, and stretch gives them the full
 * width.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, gap: 16, alignItems: 'stretch' },
  icon: { alignItems: 'center' },
  subtitle: { ...ComponentStyles.text.bodyLarge, textAlign: 'center' },
  backLabel: { fontWeight: '700' },
});
