/*
 * Draws the citizen accounts and answers the dialogs that their state object asks for. The state
 * object runs the requests and awaits a promise for each dialog; this component keeps that
 * promise's resolver next to the dialog it renders, and settles it when the dialog closes. The
 * body shows one of five views, chosen in a fixed order: spinner, error, no citizens, none left by
 * the filter, or the list. Because a reload swaps the list for the spinner, the cards mount afresh
 * afterwards, and the focus handling relies on that.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Text as NativeText, RefreshControl, StyleSheet, View } from 'react-native';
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
import { useLanguagePart } from '@/core/i18n/language_part';
import { moveFocusTo } from '@/core/widgets/move_focus';

/**
 * An open dialog together with the resolver of the promise the state object is awaiting. Whoever
 * clears it must also call `resolve`, or that await never ends and the action behind it never
 * finishes.
 */
type OpenDialog =
  | { kind: 'delete'; citizen: Citizen; resolve: (yes: boolean | undefined) => void }
  | { kind: 'form'; citizen?: Citizen; send: SendCitizen; resolve: (data: CitizenData | undefined) => void };

/** The dashboard's citizens tab: the accounts, with create, edit and delete. */
export function AdminUsersTab() {
  const env = useScreenEnv();
  // The tab's own words are fixed French ones, read as French on an Arabic page too.
  const french = useLanguagePart('fr');
  // One slot for both kinds, so at most one dialog is open at a time.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const screen = useScreenState(() => {
    // Each call opens a dialog and returns a promise that stays pending until `closeWith` settles
    // it. These closures may outlive the render that made them, since React keeps `setDialog` the
    // same for the component's whole life.
    const dialogs: UsersTabDialogs = {
      confirmDelete: (citizen) => new Promise((resolve) => setDialog({ kind: 'delete', citizen, resolve })),
      citizenForm: (citizen, send) => new Promise((resolve) => setDialog({ kind: 'form', citizen, send, resolve })),
    };
    return new _AdminUsersTabState(env, { dialogs });
  });
  const { loading, error, citizens, withAccountOnly } = screen.state;
  const shown = screen.shownCitizens;
  // After an edit or a deletion the list is drawn anew: the focus goes to the edited row, or to
  // the row after the deleted one (before it, for the last), rather than to the page's top.
  const focusAfter = useRef<number | null>(null);
  // The action has already started when it arrives here, but the row is noted in the same turn,
  // before the reload can draw any card. A null row means no card will take the focus.
  const track = (rowToFocus: number | null, action: Promise<void>) => {
    focusAfter.current = rowToFocus;
    // Given up a moment after the action, once the list it reloads has been drawn (or when it changed nothing).
    void action.finally(() => setTimeout(() => (focusAfter.current = null), FOCUS_AFTER_MS));
  };
  // Answers true once at most for each noted row, then forgets it, so a card mounted later does
  // not pull the focus again. The callback must keep its identity, as each card's effect depends
  // on it and would otherwise run on every render.
  const claimFocus = useCallback((id: number) => {
    if (focusAfter.current !== id) return false;
    focusAfter.current = null;
    return true;
  }, []);
  // Worked out before the deletion, while the citizen is still listed. With rows 1, 2, 3, deleting
  // 2 gives 3, deleting 3 gives 2, and deleting a sole row gives null. It uses the filtered list,
  // so the neighbour is a row that is really shown.
  const neighbour = (citizen: Citizen): number | null => {
    const index = shown.indexOf(citizen);
    return (shown[index + 1] ?? shown[index - 1])?.id ?? null;
  };

  // Takes the dialog off the screen and hands its answer to the waiting state method. undefined is
  // a valid answer here: it stands for a dialog closed without a decision.
  const closeWith =
    <T,>(resolve: (value: T) => void) =>
    (value: T) => {
      setDialog(null);
      resolve(value);
    };

  let body;
  // Loading comes first, so a retry replaces the old error with the spinner. An error in turn
  // hides citizens that are still held from an earlier load.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={env.t('loading')} />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.error} {...french}>{`Erreur: ${error}`}</Text>
        <View style={styles.gap16} />
        <View {...french}>
          <RaisedButton label="Réessayer" onPress={() => void screen._fetchCitizens()} />
        </View>
      </View>
    );
  } else if (citizens.length === 0) {
    // Tests the unfiltered list, so this text means there are no accounts at all; the next branch
    // covers a filter that leaves none.
    body = (
      <View style={styles.centre}>
        <Text {...french}>Aucun citoyen trouvé.</Text>
      </View>
    );
  } else if (shown.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text {...french}>Aucun citoyen avec compte trouvé.</Text>
      </View>
    );
  } else {
    // `refreshing` can stay false because pulling down sets `loading`, which replaces the whole
    // list with the centred spinner.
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
            french={french}
            claimFocus={claimFocus}
            onEdit={() => track(item.id, screen._showCitizenDialog({ citizen: item }))}
            onDelete={() => track(neighbour(item), screen._deleteCitizen(item))}
          />
        )}
      />
    );
  }

  // The dialogs are rendered beside the body, not inside it: saving sets `loading` while the form
  // is still open, and a form within the list would be unmounted along with what was typed.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.title} role="heading" aria-level={2} {...french}>
          Citoyens
        </Text>
        <View style={styles.headerActions}>
          <ChoiceChip
            kind="checkbox"
            language={french}
            label="Avec compte"
            selected={withAccountOnly}
            onPress={() => screen.setWithAccountOnly(!withAccountOnly)}
          />
          <IconLabelButton mode="contained" icon="account-plus" onPress={() => void screen._showCitizenDialog()}>
            <NativeText {...french}>Ajouter</NativeText>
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

/**
 * Counted from the end of the action, reload included. After a cancelled edit no card is mounted
 * anew, and this limit drops the noted row so that a much later reload does not move the focus.
 */
const FOCUS_AFTER_MS = 2000;

type CardProps = {
  citizen: Citizen;
  french: object;
  /** Whether the row with this id is the one whose edit button takes the focus once drawn (asked once). */
  claimFocus: (id: number) => boolean;
  onEdit: () => void;
  onDelete: () => void;
};

/**
 * One account's card. It knows nothing of the list around it, and learns whether to take the focus
 * only by asking `claimFocus` with its own id.
 */
function CitizenCard({ citizen, french, claimFocus, onEdit, onDelete }: CardProps) {
  const theme = useTheme();
  const editRef = useRef<View>(null);
  // Runs after the card is mounted, when `editRef` already points to the button. Its dependencies
  // stay the same for a given row, so ordinary renders do not ask again.
  useEffect(() => {
    if (claimFocus(citizen.id)) moveFocusTo(editRef.current);
  }, [claimFocus, citizen.id]);
  // The subtitle's fixed words are English, unlike the French of the buttons, so it carries a
  // language mark of its own.
  const english = useLanguagePart('en');
  return (
    <AppCard>
      <ListRow
        title={citizen.name}
        subtitle={`Username: ${citizen.username} | Email: ${citizen.email}`}
        subtitleLanguage={english}
        leading={<Avatar.Text size={40} label={citizenInitial(citizen.name)} color={Colors.primary} style={styles.badge} />}
        trailing={
          <>
            {/* Each row's buttons name their citizen, so that a list of them reads apart. */}
            <AppTooltip title="Modifier">
              <IconButton
                ref={editRef}
                icon="pencil"
                accessibilityLabel={`Modifier ${citizen.name}`}
                onPress={onEdit}
                {...french}
              />
            </AppTooltip>
            <AppTooltip title="Supprimer">
              <IconButton
                icon="delete"
                iconColor={theme.colors.error}
                accessibilityLabel={`Supprimer ${citizen.name}`}
                onPress={onDelete}
                {...french}
              />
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
  // On a narrow (or zoomed) window the chip and the button go onto lines of their own rather than past the edge.
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap', flexShrink: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { color: 'red', textAlign: 'center' },
  gap16: { height: 16 },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  gap8: { height: 8 },
  badge: { backgroundColor: Colors.primaryContainer },
});
