import { failureText, sameText } from '@/core/api/failure';
import { errorText } from '@/core/async';
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import type { Citizen } from '@/features/admin/data/models/citizen';
import type { AdminCitizenService, CitizenData } from '@/features/admin/data/services/admin_citizen_service';
import type { SendCitizen } from '../widgets/citizen_form_dialog_state';

export const USER_MESSAGE_MS = 4000;

/** The badge of a citizen's card: the name's first character in upper case, "?" for no name. */
export function citizenInitial(name: string): string {
  // Array.from splits by code point, so a name starting with an emoji yields the whole character,
  // where name[0] would yield half of a surrogate pair.
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The two dialogs the tab opens; each resolves when its dialog closes. */
export interface UsersTabDialogs {
  /** true only when the administrator confirmed. */
  confirmDelete(citizen: Citizen): Promise<boolean | undefined>;
  /** Opens the form, which sends through `send`; resolves with the saved data, or undefined when cancelled or dismissed. */
  citizenForm(citizen: Citizen | undefined, send: SendCitizen): Promise<CitizenData | undefined>;
}

export type AdminUsersState = {
  citizens: readonly Citizen[];
  loading: boolean;
  error: string | null;
  withAccountOnly: boolean;
};

export type AdminUsersDeps = { dialogs: UsersTabDialogs };

/** The citizen accounts: list, with-account filter, create, edit, delete. */
export class _AdminUsersTabState extends ScreenState<AdminUsersState> {
  readonly service: Pick<AdminCitizenService, 'getCitizens' | 'createCitizen' | 'updateCitizen' | 'deleteCitizen'>;
  private readonly dialogs;

  constructor(
    private readonly env: Pick<ScreenEnv, 'messenger' | 't' | 'services'>,
    deps: AdminUsersDeps,
  ) {
    super({ citizens: [], loading: true, error: null, withAccountOnly: false });
    this.dialogs = deps.dialogs;
    this.service = env.services.adminCitizenService;
  }

  /** The service's failures read "Exception: " and its message; an ended session says so instead. */
  private failureText(error: unknown): string {
    return failureText(error, { ...sameText(() => errorText(error)), sessionEnded: this.env.t('session_expired') });
  }

  protected override initState(): void {
    void this._fetchCitizens();
  }

  /** The citizens to list: with the filter on, only those with an e-mail address. */
  get shownCitizens(): readonly Citizen[] {
    // The filter is applied on reading: the state keeps the full list, so switching it needs no
    // new fetch.
    const { citizens, withAccountOnly } = this.state;
    return withAccountOnly ? citizens.filter((citizen) => citizen.email.trim() !== '') : citizens;
  }

  setWithAccountOnly = (withAccountOnly: boolean): void => this.setState({ withAccountOnly });

  async _fetchCitizens(): Promise<void> {
    this.setState({ loading: true, error: null });
    try {
      const citizens = await this.service.getCitizens();
      this.setState({ citizens, loading: false });
    } catch (error) {
      this.setState({ error: this.failureText(error), loading: false });
    }
  }

  async _deleteCitizen(citizen: Citizen): Promise<void> {
    const answer = await this.dialogs.confirmDelete(citizen);
    // False and undefined both stop here, before any state has changed.
    if (answer !== true) return;
    this.setState({ loading: true });
    try {
      await this.service.deleteCitizen(citizen.id);
      if (this.mounted) this.env.messenger.show('Citoyen supprimé avec succès.', USER_MESSAGE_MS);
    } catch (error) {
      this.failChange(error);
      // Returning skips the new fetch, so the list stays as it was before the attempt.
      return;
    }
    await this._fetchCitizens();
  }

  async _showCitizenDialog({ citizen }: { citizen?: Citizen } = {}): Promise<void> {
    const saved = await this.dialogs.citizenForm(citizen, (data) => this.saveCitizen(citizen, data));
    if (saved) await this._fetchCitizens();
  }

  /** Creates or updates; a refusal is told inside the dialog, which keeps what was typed. */
  private async saveCitizen(citizen: Citizen | undefined, data: CitizenData): Promise<string | null> {
    this.setState({ loading: true });
    try {
      if (citizen) {
        await this.service.updateCitizen(citizen.id, data);
        if (this.mounted) this.env.messenger.show('Citoyen mis à jour avec succès.', USER_MESSAGE_MS);
      } else {
        await this.service.createCitizen(data);
        if (this.mounted) this.env.messenger.show('Citoyen ajouté avec succès.', USER_MESSAGE_MS);
      }
      return null;
    } catch (error) {
      this.setState({ loading: false });
      return `Erreur: ${this.failureText(error)}`;
    }
  }

  private failChange(error: unknown): void {
    this.setState({ loading: false });
    if (this.mounted) this.env.messenger.show(`Erreur: ${this.failureText(error)}`, USER_MESSAGE_MS, 'assertive');
  }
}
