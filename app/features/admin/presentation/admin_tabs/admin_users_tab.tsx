import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, IconButton, Text, useTheme } from 'react-native-paper';

import { useScreenState } from '@/core/screen/screen_state';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { AppCard } from '@/core/widgets/app_card';
import { ChoiceChip } from '@/core/widgets/choice_chip';
import { RaisedButton } from '@/core/widgets/raised_button';
import { Colors } from '@/core/theme/theme';
import type { Citizen } from '@/features/admin/data/models/citizen';
import type { CitizenData } from '@/features/admin/data/services/admin_citizen_service';
import type { SendCitizen } from '../widgets/citizen_form_dialog_state';
import { CitizenFormDialog } from '../widgets/citizen_form_dialog';
import { DeleteCitizenDialog } from '../widgets/delete_citizen_dialog';
import { ListRow } from '../widgets/list_row';
import { _AdminUsersTabState, citizenInitial, type UsersTabDialogs } from './admin_users_tab_state';
import { IconLabelButton } from '@/core/widgets/icon_label_button';
import { AppTooltip } from '@/core/widgets/app_tooltip';

type OpenDialog =
  | { kind: 'delete'; citizen: Citizen; resolve: (yes: boolean | undefined) => void }
  | { kind: 'form'; citizen?: Citizen; send: SendCitizen; resolve: (data: CitizenData | undefined) => void };

/** The dashboard's citizens tab: the accounts, with create, edit and delete. */
export function AdminUsersTab() {
  const env = useScreenEnv();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const screen = useScreenState(() => {
    const dialogs: UsersTabDialogs = {
      confirmDelete: (citizen) => new Promise((resolve) => setDialog({ kind: 'delete', citizen, resolve })),
      citizenForm: (citizen, send) => new Promise((resolve) => setDialog({ kind: 'form', citizen, send, resolve })),
    };
    return new _AdminUsersTabState(env, { dialogs });
  });
  const { loading, error, citizens, withAccountOnly } = screen.state;
  const shown = screen.shownCitizens;

  const closeWith =
    <T,>(resolve: (value: T) => void) =>
    (value: T) => {
      setDialog(null);
      resolve(value);
    };

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={env.t('loading')} />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.error}>{`Erreur: ${error}`}</Text>
        <View style={styles.gap16} />
        <RaisedButton label="Réessayer" onPress={() => void screen._fetchCitizens()} />
      </View>
    );
  } else if (citizens.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text>Aucun citoyen trouvé.</Text>
      </View>
    );
  } else if (shown.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text>Aucun citoyen avec compte trouvé.</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        contentContainerStyle={styles.list}
        data={shown as Citizen[]}
        keyExtractor={(citizen) => String(citizen.id)}
        ItemSeparatorComponent={Gap8}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void screen._fetchCitizens()} />}
        renderItem={({ item }) => (
          <CitizenCard
            citizen={item}
            onEdit={() => void screen._showCitizenDialog({ citizen: item })}
            onDelete={() => void screen._deleteCitizen(item)}
          />
        )}
      />
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.title}>
          Citoyens
        </Text>
        <View style={styles.headerActions}>
          <ChoiceChip
            kind="checkbox"
            label="Avec compte"
            selected={withAccountOnly}
            onPress={() => screen.setWithAccountOnly(!withAccountOnly)}
          />
          <IconLabelButton mode="contained" icon="account-plus" onPress={() => void screen._showCitizenDialog()}>
            Ajouter
          </IconLabelButton>
        </View>
      </View>
      {body}
      {dialog?.kind === 'delete' ? <DeleteCitizenDialog citizen={dialog.citizen} onAnswer={closeWith(dialog.resolve)} /> : null}
      {dialog?.kind === 'form' ? (
        <CitizenFormDialog citizen={dialog.citizen} send={dialog.send} onClose={closeWith(dialog.resolve)} />
      ) : null}
    </View>
  );
}

function CitizenCard({ citizen, onEdit, onDelete }: { citizen: Citizen; onEdit: () => void; onDelete: () => void }) {
  const theme = useTheme();
  return (
    <AppCard>
      <ListRow
        title={citizen.name}
        subtitle={`Username: ${citizen.username} | Email: ${citizen.email}`}
        leading={<Avatar.Text size={40} label={citizenInitial(citizen.name)} color={Colors.primary} style={styles.badge} />}
        trailing={
          <>
            <AppTooltip title="Modifier">
              <IconButton icon="pencil" accessibilityLabel="Modifier" onPress={onEdit} />
            </AppTooltip>
            <AppTooltip title="Supprimer">
              <IconButton icon="delete" iconColor={theme.colors.error} accessibilityLabel="Supprimer" onPress={onDelete} />
            </AppTooltip>
          </>
        }
      />
    </AppCard>
  );
}

function Gap8() {
  return <View style={styles.gap8} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', margin: 16, flexWrap: 'wrap', gap: 8 },
  title: { fontWeight: '700', fontFamily: 'Roboto-Bold' },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { color: 'red', textAlign: 'center' },
  gap16: { height: 16 },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  gap8: { height: 8 },
  badge: { backgroundColor: Colors.primaryContainer },
});
