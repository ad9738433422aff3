/*
 * Asks for confirmation before a citizen account is deleted and passes the answer to `onAnswer`.
 * It neither deletes nor closes anything itself; the parent acts on the answer. The confirm button
 * gives true, the cancel button false and a dismissal undefined, so a caller must take only true
 * as consent.
 */
import { Text as NativeText, StyleSheet } from 'react-native';
import { Dialog, useTheme } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';
import { useTranslation } from '@/core/i18n/use_translation';

import { useLanguagePart } from '@/core/i18n/language_part';
import { AppDialog } from '@/core/widgets/app_dialog';
import { Isolated, OwnDirectionText } from '@/core/widgets/own_direction_text';
import type { Citizen } from '@/features/admin/data/models/citizen';

/** Asks before a citizen account is deleted; `onAnswer(true)` only on "Supprimer". */
export function DeleteCitizenDialog({ citizen, onAnswer }: { citizen: Citizen; onAnswer: (yes: boolean | undefined) => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Marks the fixed French words; the cancel label is left out because it comes from the
  // translations.
  const french = useLanguagePart('fr');
  // The name sits in its own `Isolated` part, since it may run in the other direction than the
  // French sentence around it.
  return (
    <AppDialog
      title="Confirmation"
      titleLanguage={french}
      describedBy={QUESTION_ID}
      onDismiss={() => onAnswer(undefined)}
      style={styles.dialog}
      actions={
        <>
          <AppButton mode="text" onPress={() => onAnswer(false)}>
            {t('cancel')}
          </AppButton>
          <AppButton
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={() => onAnswer(true)}
          >
            <NativeText {...french}>Supprimer</NativeText>
          </AppButton>
        </>
      }
    >
      <Dialog.Content>
        <OwnDirectionText variant="bodyMedium" nativeID={QUESTION_ID} {...french}>
          {'Voulez-vous vraiment supprimer '}
          <Isolated>{citizen.name}</Isolated>
          {' ?'}
        </OwnDirectionText>
      </Dialog.Content>
    </AppDialog>
  );
}

/**
 * Shared by `describedBy` and the question's `nativeID`, which must match for the dialog to be
 * described by its question.
 */
const QUESTION_ID = 'delete-citizen-question';

const styles = StyleSheet.create({ dialog: { backgroundColor: '#FFFFFF' } });
