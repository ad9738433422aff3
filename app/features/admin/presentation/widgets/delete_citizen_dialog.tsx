import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { Isolated, OwnDirectionText } from '@/core/widgets/own_direction_text';
import type { Citizen } from '@/features/admin/data/models/citizen';
import { useDirection } from '@/core/i18n/use_direction';

/** Asks before a citizen account is deleted; `onAnswer(true)` only on "Supprimer". */
export function DeleteCitizenDialog({ citizen, onAnswer }: { citizen: Citizen; onAnswer: (yes: boolean | undefined) => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { textStart } = useDirection();
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(undefined)} style={styles.dialog}>
        <View role="alertdialog" aria-modal aria-label="Confirmation">
          <Dialog.Title style={{ textAlign: textStart }}>Confirmation</Dialog.Title>
          <Dialog.Content>
            <OwnDirectionText variant="bodyMedium">
              {'Voulez-vous vraiment supprimer '}
              <Isolated>{citizen.name}</Isolated>
              {' ?'}
            </OwnDirectionText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => onAnswer(false)}>
              {t('cancel')}
            </Button>
            <Button mode="contained" buttonColor={theme.colors.error} textColor={theme.colors.onError} onPress={() => onAnswer(true)}>
              Supprimer
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ dialog: { backgroundColor: '#FFFFFF' } });
