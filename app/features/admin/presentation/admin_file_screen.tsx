/*
 * Shows one file and lets the administrator change its status. `_AdminFileScreenState` holds the
 * file, the choice, the note and the errors; the components here draw that state and call its
 * methods. A change takes two steps: the form's button calls `_requestChange`, which either sets
 * errors, and the focus moves to the first of them, or sets `_confirming`, which opens the dialog;
 * the dialog's button then calls `_confirmChange`. Choice and note stay in the state between the
 * steps, so the form and the dialog show the same values.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { ActivityIndicator, Dialog } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';

import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { dateTimeText } from '@/core/i18n/date_text';
import type { Translate } from '@/core/i18n/translation_key';
import { useScreenState } from '@/core/screen/screen_state';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { AppDialog } from '@/core/widgets/app_dialog';
import { AppTextField } from '@/core/widgets/app_text_field';
import { ChoiceChip } from '@/core/widgets/choice_chip';
import { focusFirstError } from '@/core/widgets/focus_first_error';
import { useRovingFocus } from '@/core/widgets/roving_focus';
import { OwnDirectionText } from '@/core/widgets/own_direction_text';
import { useBottomEdgePadding } from '@/core/widgets/safe_area';
import { StartText } from '@/core/widgets/start_text';
import { TopBar } from '@/core/widgets/top_bar';
import { Colors } from '@/core/theme/theme';
import { isFileService, type AdminFile } from '@/features/admin/data/models/admin_file';
import { FILE_STATUSES } from '@/features/admin/data/models/file_status';
import { PageFailed, PageLoading, Section } from '@/features/file_tracking/presentation/page_states';
import { PositionAndPhotoSections } from '@/features/file_tracking/presentation/position_and_photo';
import { StatusBadge } from '@/features/file_tracking/presentation/status_badge';
import { StatusHistory } from '@/features/file_tracking/presentation/status_history';
import { NOTE_MAX_LENGTH, _AdminFileScreenState } from './admin_file_screen_state';
import { fieldRows } from './file_field_labels';

/** One file at "/admin-dossier?service=…&id=…": every field, its history, and the change of its status. */
export function AdminFileScreen({ service, id }: { service: string; id: number }) {
  const env = useScreenEnv();
  // The service comes from the address as free text, so it is narrowed to a known one or null
  // before the state receives it.
  const screen = useScreenState(() => new _AdminFileScreenState(env, { service: isFileService(service) ? service : null, id }));
  const { _file: file, _loading, _failure, _confirming } = screen.state;
  const { t } = env;
  const language = env.localization.language;
  const bottomEdge = useBottomEdgePadding(16);
  // The cases are tested in order. Loading comes first and hides whatever an earlier load left. A
  // missing file gets its own text and no retry, while other failures offer one. The last branch
  // can rely on `file` being there.
  let body;
  if (_loading) body = <PageLoading t={t} />;
  else if (_failure === 'missing') body = <PageFailed t={t} text={t('admin_file_missing')} />;
  else if (_failure || !file) body = <PageFailed t={t} onRetry={() => void screen._load()} />;
  else {
    // With `keyboardShouldPersistTaps="handled"`, a press on a chip or button works at once while
    // the note's keyboard is open; otherwise the first tap would just close it. Position and photo
    // are drawn for complaints only, since the other services' files have no such section.
    body = (
      <ScrollView contentContainerStyle={[styles.column, bottomEdge]} keyboardShouldPersistTaps="handled">
        <View style={styles.head}>
          <OwnDirectionText variant="headlineSmall" style={styles.bold} testID="file-reference">
            {file.reference}
          </OwnDirectionText>
          <StatusBadge code={file.status} t={t} />
          <StartText variant="bodyMedium" style={styles.muted}>
            {`${t('admin_file_created')} ${dateTimeText(file.createdAt, language)}`}
          </StartText>
        </View>
        <Section title={t('admin_file_fields')}>
          {fieldRows(file.fields, t).map((row) => (
            <View key={row.name} style={styles.fieldRow} testID={`file-field-${row.name}`}>
              <StartText style={styles.fieldLabel}>{row.label}</StartText>
              <OwnDirectionText style={styles.fieldValue}>{row.text}</OwnDirectionText>
            </View>
          ))}
        </Section>
        {file.service === 'complaints' ? (
          <PositionAndPhotoSections position={file.position} hasPhoto={file.hasPhoto} photoRequest={screen.photoRequest} t={t} />
        ) : null}
        <Section title={t('history')}>
          <StatusHistory history={file.history} t={t} language={language} showAdmin />
        </Section>
        <StatusChangeSection screen={screen} file={file} t={t} />
      </ScrollView>
    );
  }
  // The bar stays outside `body`, so going back works during loading and after a failure too. The
  // title gains the reference once a file is there.
  return (
    <View style={styles.page}>
      <TopBar title={file ? `${t('admin_file_title')} ${file.reference}` : t('admin_file_title')} onBack={screen._back} />
      {body}
      {_confirming && file ? <ConfirmDialog screen={screen} t={t} /> : null}
    </View>
  );
}

/**
 * Links the error text to the radio group: the text carries this id and the group points to it
 * through `aria-describedby`, but only while there is an error to point to.
 */
const STATUS_ERROR_ID = 'status-choice-error';

/** The five statuses to choose from, the note, and the button that asks for confirmation. */
function StatusChangeSection({ screen, file, t }: { screen: _AdminFileScreenState; file: AdminFile; t: Translate }) {
  const { _selectedStatus, _note, _statusError, _noteError, _saving } = screen.state;
  const roving = useRovingFocus('radio');
  const a11y = useAccessibilityTexts();
  // The chip that takes the focus when the choice is refused: the chosen one, else the first.
  const choiceRef = useRef<View>(null);
  const noteRef = useRef<TextInput>(null);
  // Just one chip matches this code, so a single ref serves all five and moves with the choice:
  // with nothing chosen it is on the first chip, with `refuse` chosen on that one.
  const focusedCode = _selectedStatus ?? FILE_STATUSES[0].code;
  // Checks the form, then takes the administrator to what has to be corrected. With no error,
  // neither entry is marked as failed.
  const requestChange = () => {
    screen._requestChange();
    // Read from `screen.state` again, because the names taken at the top of the component still
    // hold the errors from before this press.
    const { _statusError: statusFailed, _noteError: noteFailed } = screen.state;
    // Listed in the order of the page, so if both are wrong the status choice gets the focus
    // before the note.
    focusFirstError(
      [
        { failed: statusFailed !== null, ref: choiceRef },
        { failed: noteFailed !== null, ref: noteRef },
      ],
      a11y.errorsFound,
    );
  };
  // The button is disabled while saving: a second press would send the same version again, which
  // the first change is about to replace. The counter uses the note as typed, blanks included, so
  // "  ok " counts as 5 characters although 2 would be sent.
  return (
    <Section title={t('admin_status_change')}>
      <View style={styles.currentRow}>
        <StartText>{t('admin_status_current')}</StartText>
        <StatusBadge code={file.status} t={t} />
      </View>
      <StartText style={styles.fieldLabel}>{t('admin_status_choose')}</StartText>
      {/* One tab stop: the arrow keys move the choice, Space takes the focused one. */}
      <View ref={roving}>
        <View
          style={styles.chips}
          role="radiogroup"
          aria-label={t('admin_status_choose')}
          aria-invalid={_statusError !== null}
          aria-describedby={_statusError ? STATUS_ERROR_ID : undefined}
        >
          {FILE_STATUSES.map((status) => (
            <ChoiceChip
              key={status.code}
              ref={status.code === focusedCode ? choiceRef : undefined}
              kind="radio"
              label={t(status.labelKey)}
              selected={_selectedStatus === status.code}
              onPress={() => screen._selectStatus(status.code)}
            />
          ))}
        </View>
      </View>
      {/* Read with the group, which takes the focus when the choice is refused. */}
      {_statusError ? (
        <StartText style={styles.error} nativeID={STATUS_ERROR_ID}>
          {t(_statusError)}
        </StartText>
      ) : null}
      <AppTextField
        ref={noteRef}
        label={t('admin_status_note')}
        value={_note}
        onChangeText={screen.setNote}
        multiline
        numberOfLines={3}
        errorText={_noteError ? t(_noteError) : null}
        helperText={`${t('admin_status_note_hint')} (${_note.length}/${NOTE_MAX_LENGTH})`}
        testID="status-note"
      />
      <View style={styles.applyRow}>
        {_saving ? <ActivityIndicator accessibilityLabel={t('loading')} /> : null}
        <AppButton mode="contained" onPress={requestChange} disabled={_saving}>
          {t('admin_status_apply')}
        </AppButton>
      </View>
    </Section>
  );
}

/**
 * The last look before the change is sent. The cancel button and dismissing the dialog do the same
 * thing, so leaving it by either way sends nothing.
 */
function ConfirmDialog({ screen, t }: { screen: _AdminFileScreenState; t: Translate }) {
  // Taken from the state rather than passed in, so the dialog shows the very choice and note that
  // `_confirmChange` works with.
  const { _file: file, _selectedStatus, _note } = screen.state;
  // The note appears trimmed, just as `changeStatus` sends it, and a note of blanks alone shows no
  // line, as none would be sent. The empty text for the reference satisfies the type: the screen
  // opens the dialog only when it has a file.
  return (
    <AppDialog
      title={t('admin_status_confirm_title')}
      onDismiss={screen._cancelChange}
      style={styles.dialog}
      testID="status-confirm-dialog"
      actions={
        <>
          <AppButton mode="text" onPress={screen._cancelChange}>
            {t('cancel')}
          </AppButton>
          <AppButton mode="contained" onPress={() => void screen._confirmChange()}>
            {t('admin_status_confirm')}
          </AppButton>
        </>
      }
    >
      <Dialog.Content style={styles.dialogBody}>
        <OwnDirectionText>{file?.reference ?? ''}</OwnDirectionText>
        <StartText>{t('admin_status_confirm_text')}</StartText>
        {_selectedStatus ? <StatusBadge code={_selectedStatus} t={t} /> : null}
        {_note.trim() !== '' ? <OwnDirectionText style={styles.muted}>{_note.trim()}</OwnDirectionText> : null}
      </Dialog.Content>
    </AppDialog>
  );
}

/**
 * Heavier text names both a weight and the font family of that weight, because a custom font is
 * picked by its family name. The rows for the current status and the chips may wrap, so long
 * translations or a narrow window move items to the next line instead of cutting them.
 * `hairlineWidth` is the thinnest line the platform draws.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  column: { padding: 16, gap: 12 },
  head: { gap: 6, paddingHorizontal: 4 },
  bold: { fontWeight: '700', fontFamily: 'Roboto-Bold' },
  muted: { color: '#616161' },
  fieldRow: { gap: 2, paddingVertical: 4, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  fieldLabel: { fontSize: 13, color: '#616161', fontWeight: '600', fontFamily: 'Roboto-SemiBold' },
  fieldValue: { fontSize: 15 },
  currentRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  error: { color: Colors.errorText },
  applyRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 12 },
  dialog: { backgroundColor: '#FFFFFF' },
  dialogBody: { gap: 8 },
});
