/*
 * Draws the citizen's details form and, below it, a folding password form, both backed by one
 * _ProfileScreenState. Typed text lives in that object's FieldText controllers and redraws a
 * single field, while load status, flags and errors come from screen.state. The buttons and the
 * submit key lead to the same two actions, and this component adds the focus moves that follow a
 * password change. Until the profile is loaded, only the title and a short message are drawn.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';

import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { AppTextField, type AppTextFieldProps } from '@/core/widgets/app_text_field';
import { focusFirstError } from '@/core/widgets/focus_first_error';
import { focusIfLost } from '@/core/widgets/move_focus';
import { RaisedButton } from '@/core/widgets/raised_button';
import { TopBar } from '@/core/widgets/top_bar';
import { _ProfileScreenState } from './profile_screen_state';
import { useFieldText, type FieldText } from './field_text';
import { passwordEye } from '@/core/widgets/password_eye';
import { StartText } from '@/core/widgets/start_text';
import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';

/** A text field bound to a controller: typing redraws only this field. */
function ControlledField({ controller, ...rest }: Omit<AppTextFieldProps, 'value' | 'onChangeText'> & { controller: FieldText }) {
  const text = useFieldText(controller);
  // The remaining props are spread last, so a caller can override the defaults: the name field
  // replaces autoCapitalize "none" with "words". The props type leaves out value and onChangeText,
  // which keeps the controller the only source of the text.
  return (
    <AppTextField value={text} onChangeText={controller.setText} outlineStyle={styles.outline} autoCapitalize="none" {...rest} />
  );
}

/** The profile destination of the home screen: the citizen's details and the password change. */
export function ProfileScreen() {
  const env = useScreenEnv();
  const a11y = useAccessibilityTexts();
  // The three input refs are null while the password section is folded, since its fields are not
  // mounted then.
  const currentRef = useRef<TextInput>(null);
  const nextRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const toggleRef = useRef<View>(null);
  // Uses screen although it is declared further down; that works because this runs only from event
  // handlers, after the render has finished. After the await it reads screen.state again, because
  // s belongs to the render that created the handler and may be out of date.
  const changePasswordChecked = async () => {
    await screen._changePassword();
    // A change made closes the section, its fields and button with it: the focus goes to its toggle.
    if (!screen.state._passwordSectionOpen) focusIfLost(toggleRef.current);
    // The entries follow the order of the fields on the page. Errors of { current: null, next:
    // 'too short', confirm: null } become false, true, false, which marks the new password field.
    const failed = screen.state.passwordErrors;
    focusFirstError(
      [
        { failed: Boolean(failed.current), ref: currentRef },
        { failed: Boolean(failed.next), ref: nextRef },
        { failed: Boolean(failed.confirm), ref: confirmRef },
      ],
      a11y.errorsFound,
    );
  };
  // Like the hooks above, this must stay ahead of the early return below, since React needs the
  // same hooks in the same order on each render.
  const screen = useScreenState(() => new _ProfileScreenState(env));
  // A snapshot for drawing; the handlers read screen.state instead, to see the value at the moment
  // they run.
  const s = screen.state;
  // Enter in a field sends the form it belongs to, as its button does (not while that runs).
  const saveByEnter = () => {
    // The disabled button does not block the submit key, so a save already running has to be
    // checked for here.
    if (!screen.state._saving) void screen._save();
  };
  const changePasswordByEnter = () => {
    // Goes through changePasswordChecked, not straight to the screen's method, so that Enter also
    // brings the focus moves.
    if (!screen.state._changingPassword) void changePasswordChecked();
  };
  const title = <TopBar title={env.t('profile')} />;

  // Any status other than "loaded" and "pending" shows the generic error. Holding the form back
  // until then keeps the citizen from typing into fields that the loaded profile is about to fill.
  if (s.load.status !== 'loaded') {
    return (
      <View style={styles.page}>
        {title}
        <View style={styles.centre}>
          <Text variant="bodyLarge">{env.t(s.load.status === 'pending' ? 'loading' : 'error_generic')}</Text>
        </View>
      </View>
    );
  }

  const changePassword = env.t('change_password');
  // Folding the section unmounts its fields, but their texts live in the controllers, so they
  // outlast it unless the state object empties them. Each password field has its own visibility
  // flag, so revealing one leaves the others hidden.
  return (
    <View style={styles.page}>
      {title}
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <ControlledField
          controller={screen.name}
          label={env.t('first_name')}
          autoCapitalize="words"
          onSubmitEditing={saveByEnter}
        />
        <View style={styles.gap12} />
        <ControlledField controller={screen.username} label={env.t('username_or_email')} onSubmitEditing={saveByEnter} />
        <View style={styles.gap12} />
        <ControlledField
          controller={screen.email}
          label={env.t('email')}
          keyboardType="email-address"
          onSubmitEditing={saveByEnter}
        />
        <View style={styles.gap24} />
        <RaisedButton
          label={s._saving ? env.t('loading') : env.t('save')}
          disabled={s._saving}
          onPress={() => void screen._save()}
        />
        <View style={styles.gap24} />
        <Divider />
        <View style={styles.gap16} />
        <View style={styles.header}>
          <StartText variant="titleMedium" role="heading" aria-level={2} style={styles.headerTitle}>
            {changePassword}
          </StartText>
          <IconButton
            ref={toggleRef}
            icon={s._passwordSectionOpen ? 'chevron-up' : 'chevron-down'}
            onPress={screen._toggleSection}
            accessibilityLabel={a11y.passwordSection}
            aria-expanded={s._passwordSectionOpen}
            testID="password-section-toggle"
          />
        </View>
        {s._passwordSectionOpen ? (
          <View style={styles.passwordForm}>
            <ControlledField
              controller={screen.currentPassword}
              onSubmitEditing={changePasswordByEnter}
              ref={currentRef}
              required
              label={env.t('current_password')}
              secureTextEntry={!s._showCurrentPassword}
              autoComplete="current-password"
              right={passwordEye(s._showCurrentPassword, screen._toggleShowCurrent, a11y)}
              errorText={s.passwordErrors.current}
            />
            <ControlledField
              controller={screen.newPassword}
              onSubmitEditing={changePasswordByEnter}
              ref={nextRef}
              required
              label={env.t('new_password')}
              secureTextEntry={!s._showNewPassword}
              autoComplete="new-password"
              right={passwordEye(s._showNewPassword, screen._toggleShowNew, a11y)}
              errorText={s.passwordErrors.next}
            />
            <ControlledField
              controller={screen.confirmPassword}
              onSubmitEditing={changePasswordByEnter}
              ref={confirmRef}
              required
              label={env.t('confirm_password')}
              secureTextEntry={!s._showConfirmPassword}
              autoComplete="new-password"
              right={passwordEye(s._showConfirmPassword, screen._toggleShowConfirm, a11y)}
              errorText={s.passwordErrors.confirm}
            />
            <View style={styles.gap4} />
            <RaisedButton
              label={s._changingPassword ? env.t('loading') : changePassword}
              disabled={s._changingPassword}
              onPress={() => void changePasswordChecked()}
            />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The gap of passwordForm applies around the small spacer as well, so the last field and the
 * button stand 12 + 4 + 12 = 28 units apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  outline: { borderRadius: 8 },
  gap4: { height: 4 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerTitle: { flex: 1 },
  passwordForm: { marginTop: 12, gap: 12 },
});
