import { StyleSheet } from 'react-native';
import { Button, Dialog, useTheme } from 'react-native-paper';
import { useTranslation } from '@/core/i18n/use_translation';

import { AppDialog } from '@/core/widgets/app_dialog';
import { Isolated, OwnDirectionText } from '@/core/widgets/own_direction_text';
import type { Citizen } from '@/features/admin/data/models/citizen';

/** Asks before a citizen account is deleted; `onAnswer(true)` only on "Supprimer". */
export function DeleteCitizenDialog({ citizen, onAnswer }: { citizen: Citizen; onAnswer: (yes: boolean | undefined) => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <AppDialog
      title="Confirmation"
      onDismiss={() => onAnswer(undefined)}
      style={styles.dialog}
      actions={
        <>
          <Button mode="text" onPress={() => onAnswer(false)}>
            {t('cancel')}
          </Button>
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={() => onAnswer(true)}
          >
            Supprimer
          </Button>
        </>
      }
    >
      <Dialog.Content>
        <OwnDirectionText variant="bodyMedium">
          {'Voulez-vous vraiment supprimer '}
          <Isolated>{citizen.name}</Isolated>
          {' ?'}
        </OwnDirectionText>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ dialog: { backgroundColor: '#FFFFFF' } });
