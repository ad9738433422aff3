import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useScreenState } from '@/core/screen/screen_state';
import { AppTextField } from '@/core/widgets/app_text_field';
import type { Citizen } from '@/features/admin/data/models/citizen';
import type { CitizenData } from '@/features/admin/data/services/admin_citizen_service';
import { _CitizenFormDialogState } from './citizen_form_dialog_state';
import { useDirection } from '@/core/i18n/use_direction';

type Props = {
  /** The citizen to edit; none to create an account. */
  citizen?: Citizen;
  /** Called once with the data to send, or with nothing when cancelled or dismissed. */
  onClose: (data: CitizenData | undefined) => void;
};

/** The modal form for a citizen account's name, user name, e-mail and password. */
export function CitizenFormDialog({ citizen, onClose }: Props) {
  const { t } = useTranslation();
  const { textStart } = useDirection();
  const form = useScreenState(() => new _CitizenFormDialogState({}, { citizen, onClose }));
  const { name, username, email, password, errors } = form.state;
  const title = form.editing ? 'Modifier Utilisateur' : 'Ajouter Utilisateur';
  return (
    <Portal>
      <Dialog visible onDismiss={form._cancel} style={styles.dialog}>
        <View role="dialog" aria-modal aria-label={title}>
          <Dialog.Title style={{ textAlign: textStart }}>{title}</Dialog.Title>
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
              <AppTextField label="Nom complet" value={name} onChangeText={(text) => form.set('name', text)} errorText={errors.name} />
              <AppTextField
                label="Nom d'utilisateur"
                value={username}
                onChangeText={(text) => form.set('username', text)}
                autoCapitalize="none"
                errorText={errors.username}
              />
              <AppTextField
                label="Email"
                value={email}
                onChangeText={(text) => form.set('email', text)}
                keyboardType="email-address"
                autoCapitalize="none"
                errorText={errors.email}
              />
              <AppTextField
                label={form.editing ? 'Nouveau Mot de passe (Optionnel)' : 'Mot de passe'}
                value={password}
                onChangeText={(text) => form.set('password', text)}
                secureTextEntry
                autoCapitalize="none"
                errorText={errors.password}
              />
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button mode="text" onPress={form._cancel}>
              {t('cancel')}
            </Button>
            <Button mode="contained" onPress={form._submit}>
              {t('save')}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%', backgroundColor: '#FFFFFF' },
  area: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  fields: { gap: 10, paddingHorizontal: 24, paddingVertical: 8 },
});
