/*
 * Draws the dialog that lists API keys, makes a new one and revokes old ones, while the state
 * object it creates does the work and holds the data. Every render reads the list, the name being
 * typed, the fresh secret and the error from that one state. Presses and typing go back through
 * setName, _create and _revoke, and the state changes that follow redraw the dialog. The component
 * itself keeps only a ref to the name field, which it needs to move the focus after a missing
 * name.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Dialog, useTheme } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';
import { useTranslation } from '@/core/i18n/use_translation';

import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { useScreenState } from '@/core/screen/screen_state';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { AppDialog } from '@/core/widgets/app_dialog';
import { AppTextField } from '@/core/widgets/app_text_field';
import { focusFirstError } from '@/core/widgets/focus_first_error';
import { Isolated, OwnDirectionText } from '@/core/widgets/own_direction_text';
import { StartText } from '@/core/widgets/start_text';
import type { Open311Key } from '@/features/admin/data/models/open311_key';
import { _Open311KeysDialogState } from './open311_keys_dialog_state';

/** The date part of an ISO time (the day a key was made or revoked). */
const day = (iso: string) => iso.slice(0, 10);

/** The GeoReport interface's API keys: the list, a new key for another application, revocation. */
export function Open311KeysDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const env = useScreenEnv();
  const theme = useTheme();
  const dialog = useScreenState(() => new _Open311KeysDialogState({ t, services: env.services }));
  const { keys, loading, busy, name, nameError, created, error } = dialog.state;
  const a11y = useAccessibilityTexts();
  const nameRef = useRef<TextInput>(null);
  // _create resolves false only when the trimmed name is empty, so the focus jumps to the name
  // field in that case alone. A refusal by the backend resolves true and appears through the error
  // text instead.
  const create = async () => {
    if (!(await dialog._create())) focusFirstError([{ failed: true, ref: nameRef }], a11y.errorsFound);
  };
  // An undefined revokedAt is what marks a key as active. Such a row shows the creation day and a
  // revoke button. A revoked key stays in the list with its revocation day and no button:
  // '2027-01-04T10:00:00.000Z' is shown as 2027-01-04. The accessibility label adds the key's
  // name, since the visible button text is the same on every row.
  const row = (key: Open311Key) => (
    <View key={key.id} style={styles.row} testID={`open311-key-${key.id}`} role="listitem">
      <View style={styles.rowText}>
        <OwnDirectionText variant="titleSmall">{key.name}</OwnDirectionText>
        <StartText variant="bodySmall">
          {key.revokedAt === undefined ? t('open311_key_created_on') : t('open311_key_revoked_on')}{' '}
          <Isolated>{day(key.revokedAt ?? key.createdAt)}</Isolated>
        </StartText>
      </View>
      {key.revokedAt === undefined && (
        <AppButton
          mode="outlined"
          textColor={theme.colors.error}
          disabled={busy}
          accessibilityLabel={`${t('open311_key_revoke')} ${key.name}`}
          onPress={() => void dialog._revoke(key)}
        >
          {t('open311_key_revoke')}
        </AppButton>
      )}
    </View>
  );
  // The new secret and the error stand outside the choice between loading text, empty text and
  // list, so they stay visible while the list reloads. After a revocation the reload sets loading
  // again, and the loading text takes the list's place until it ends.
  return (
    <AppDialog
      title={t('open311_keys')}
      onDismiss={onClose}
      style={styles.dialog}
      actions={
        <AppButton mode="text" onPress={onClose}>
          {t('close')}
        </AppButton>
      }
    >
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {created && (
            <View style={styles.created} role="status">
              <StartText variant="bodyMedium">{t('open311_key_copy_once')}</StartText>
              <OwnDirectionText variant="bodyMedium" selectable style={styles.secret} testID="open311-new-key">
                {created.secret}
              </OwnDirectionText>
            </View>
          )}
          {error !== null && (
            <StartText variant="bodyMedium" role="alert" style={{ color: theme.colors.error }}>
              {error}
            </StartText>
          )}
          {loading ? (
            <StartText variant="bodyMedium">{t('loading')}</StartText>
          ) : keys.length === 0 ? (
            <StartText variant="bodyMedium">{t('open311_keys_empty')}</StartText>
          ) : (
            <View role="list">{keys.map(row)}</View>
          )}
          <AppTextField
            label={t('open311_key_name')}
            value={name}
            onChangeText={dialog.setName}
            errorText={nameError ?? undefined}
            ref={nameRef}
            onSubmitEditing={() => void create()}
            required
          />
          <AppButton mode="contained" disabled={busy} loading={busy} onPress={() => void create()}>
            {t('open311_key_create')}
          </AppButton>
        </ScrollView>
      </Dialog.ScrollArea>
    </AppDialog>
  );
}

/**
 * The scroll area has no side padding and the content has 24, so the scrolling surface spans the
 * dialog's width while the text stays inset. In a row, flex 1 gives the text the width the button
 * leaves.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF' },
  area: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  rowText: { flex: 1 },
  created: { gap: 4, padding: 8, borderRadius: 8, backgroundColor: '#E8F5E9' },
  secret: { fontFamily: 'monospace' },
});
