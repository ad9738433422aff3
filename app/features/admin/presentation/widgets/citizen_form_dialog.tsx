/*
 * Draws the form that creates or edits a citizen account, while a state object holds the texts,
 * errors, sending flag and refusal. Each keystroke goes into that object through `set`; the save
 * button and the keyboard's submit key both run `save`, which starts `_submit` and then moves the
 * focus to a failing field. Cancelling and dismissing both go through `_cancel`. The component
 * never calls `onClose` itself: the state object does, so the rules about when the dialog may
 * close are kept in one place.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, type TextInput } from 'react-native';
import { Dialog } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';
import { useTranslation } from '@/core/i18n/use_translation';

import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { useLanguagePart } from '@/core/i18n/language_part';
import { useScreenState } from '@/core/screen/screen_state';
import { AppDialog } from '@/core/widgets/app_dialog';
import { AppTextField } from '@/core/widgets/app_text_field';
import { focusFirstError } from '@/core/widgets/focus_first_error';
import type { Citizen } from '@/features/admin/data/models/citizen';
import type { CitizenData } from '@/features/admin/data/services/admin_citizen_service';
import { OwnDirectionText } from '@/core/widgets/own_direction_text';
import { Colors } from '@/core/theme/theme';
import { _CitizenFormDialogState, type SendCitizen } from './citizen_form_dialog_state';

/**
 * `send` reports a refusal by resolving with its text and success by resolving with null. After a
 * success the state leaves `sending` at true, so the buttons stay disabled until the parent, told
 * through `onClose`, takes the dialog away.
 */
type Props = {
  /** The citizen to edit; none to create an account. */
  citizen?: Citizen;
  /** Sends the entered data; its refusal is shown in the dialog. */
  send: SendCitizen;
  /** Called once with the saved data, or with nothing when cancelled or dismissed. */
  onClose: (data: CitizenData | undefined) => void;
};

/** The modal form for a citizen account's name, user name, e-mail and password. */
export function CitizenFormDialog({ citizen, send, onClose }: Props) {
  const { t } = useTranslation();
  // The constructor copies the citizen's texts and keeps `send` and `onClose`, so a state object
  // already built does not follow later values of these props.
  const form = useScreenState(() => new _CitizenFormDialogState({}, { citizen, send, onClose }));
  const { name, username, email, password, errors, sending, refusal } = form.state;
  // Editing depends on whether a citizen was given, not on its texts: a citizen with an empty name
  // still gets the edit title and an optional password.
  const title = form.editing ? 'Modifier Utilisateur' : 'Ajouter Utilisateur';
  const a11y = useAccessibilityTexts();
  // The dialog's own words are fixed French ones, read as French on an Arabic page too.
  const french = useLanguagePart('fr');
  // One ref per field, so that a failed save can put the focus on the input to correct.
  const nameRef = useRef<TextInput>(null);
  const usernameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // The submit key can call this while data is being sent, when the buttons are disabled;
  // `_submit` then returns at once, so nothing is sent twice.
  const save = async () => {
    // Not awaited yet: `_submit` runs its checks and stores the errors before its first wait, so
    // they can be read on the next line while the backend is still working.
    const submitted = form._submit();
    // Read from the state object, because the `errors` taken above belong to the render before
    // this press and would miss what was just found.
    const failed = form.state.errors;
    // The entries follow the order of the fields on screen and must keep it. With an empty name
    // and a 7-character password, both the first and the last entry are marked failed, and the
    // name comes first.
    focusFirstError(
      [
        { failed: Boolean(failed.name), ref: nameRef },
        { failed: Boolean(failed.username), ref: usernameRef },
        { failed: Boolean(failed.email), ref: emailRef },
        { failed: Boolean(failed.password), ref: passwordRef },
      ],
      a11y.errorsFound,
    );
    await submitted;
  };
  // The dialog's own dismissal has no disabled flag here, so it relies on `_cancel` ignoring the
  // call while data is being sent. The password is marked required only when creating; left empty
  // in an edit, it is omitted from the data.
  return (
    <AppDialog
      title={title}
      titleLanguage={french}
      onDismiss={form._cancel}
      style={styles.dialog}
      actions={
        <>
          <AppButton mode="text" onPress={form._cancel} disabled={sending}>
            {t('cancel')}
          </AppButton>
          <AppButton mode="contained" onPress={() => void save()} disabled={sending} loading={sending}>
            {t('save')}
          </AppButton>
        </>
      }
    >
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          {refusal !== null ? (
            <OwnDirectionText role="alert" style={styles.refusal} testID="citizen-form-refusal">
              {refusal}
            </OwnDirectionText>
          ) : null}
          <AppTextField
            ref={nameRef}
            label="Nom complet"
            value={name}
            onChangeText={(text) => form.set('name', text)}
            onSubmitEditing={() => void save()}
            errorText={errors.name}
            required
            labelLanguage={french}
          />
          <AppTextField
            ref={usernameRef}
            label="Nom d'utilisateur"
            value={username}
            onChangeText={(text) => form.set('username', text)}
            onSubmitEditing={() => void save()}
            autoCapitalize="none"
            errorText={errors.username}
            required
            labelLanguage={french}
          />
          <AppTextField
            ref={emailRef}
            label="Email"
            value={email}
            onChangeText={(text) => form.set('email', text)}
            onSubmitEditing={() => void save()}
            keyboardType="email-address"
            autoCapitalize="none"
            errorText={errors.email}
            required
            labelLanguage={french}
          />
          <AppTextField
            ref={passwordRef}
            label={form.editing ? 'Nouveau Mot de passe (Optionnel)' : 'Mot de passe'}
            value={password}
            onChangeText={(text) => form.set('password', text)}
            onSubmitEditing={() => void save()}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            errorText={errors.password}
            required={!form.editing}
            labelLanguage={french}
          />
        </ScrollView>
      </Dialog.ScrollArea>
    </AppDialog>
  );
}

/**
 * The scroll area's side padding is zero and the fields carry the 24 instead, so the inset belongs
 * to the scrolled content.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF' },
  // The fields give way first when the window is short (or zoomed): the actions stay in the dialog.
  area: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0, flexShrink: 1, minHeight: 0 },
  fields: { gap: 10, paddingHorizontal: 24, paddingVertical: 8 },
  refusal: { color: Colors.errorText },
});
