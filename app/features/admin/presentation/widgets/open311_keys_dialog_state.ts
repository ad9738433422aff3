/*
 * Holds the key dialog's data and carries out its three operations: loading the list, creating a
 * key and revoking one. The first load starts from initState; creation appends the returned key
 * locally, whereas revocation loads the whole list again. Failures end up as text in the shared
 * error field, and after each awaited call the state is touched only while still mounted, as the
 * dialog may have closed meanwhile.
 */
import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import type { Open311Key } from '@/features/admin/data/models/open311_key';
import { Open311KeyFailure, type Open311KeyService } from '@/features/admin/data/services/open311_key_service';

export type Open311KeysState = {
  keys: readonly Open311Key[];
  loading: boolean;
  busy: boolean;
  name: string;
  nameError: string | null;
  /** The key just made, shown this once. */
  created: { name: string; secret: string } | null;
  error: string | null;
};

/** The GeoReport interface's keys: the list, a new key for a named application, revocation. */
export class _Open311KeysDialogState extends ScreenState<Open311KeysState> {
  private readonly service: Pick<Open311KeyService, 'list' | 'create' | 'revoke'>;

  constructor(
    private readonly env: Pick<ScreenEnv, 't'> & {
      services: { open311KeyService: Pick<Open311KeyService, 'list' | 'create' | 'revoke'> };
    },
  ) {
    super({ keys: [], loading: true, busy: false, name: '', nameError: null, created: null, error: null });
    this.service = env.services.open311KeyService;
  }

  protected override initState(): void {
    void this._load();
  }

  setName = (name: string): void => this.setState({ name, nameError: null });

  /**
   * Only an Open311KeyFailure that carries a backend message is shown in the backend's words;
   * anything else gives the generic text.
   */
  private failure(error: unknown): string {
    return error instanceof Open311KeyFailure && error.backendMessage !== null
      ? error.backendMessage
      : this.env.t('error_generic');
  }

  _load = async (): Promise<void> => {
    this.setState({ loading: true });
    try {
      const keys = await this.service.list();
      if (this.mounted) this.setState({ keys, error: null });
    } catch (error) {
      // The keys are left as they were, so a failed reload keeps the earlier list.
      if (this.mounted) this.setState({ error: this.failure(error) });
    } finally {
      if (this.mounted) this.setState({ loading: false });
    }
  };

  /** false when the name is missing (the field then says so). */
  _create = async (): Promise<boolean> => {
    const name = this.state.name.trim();
    if (name === '') {
      this.setState({ nameError: this.env.t('open311_key_name_required') });
      return false;
    }
    // Clearing created here takes the previous secret off the screen before the next key is
    // requested, even if that request then fails.
    this.setState({ busy: true, error: null, created: null });
    try {
      const { key, secret } = await this.service.create(name);
      if (!this.mounted) return true;
      // The updater form appends to the list as it stands when the answer arrives, not as it was
      // when the request began.
      this.setState((current) => ({ keys: [...current.keys, key], name: '', created: { name: key.name, secret } }));
    } catch (error) {
      if (this.mounted) this.setState({ error: this.failure(error) });
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
    // Reached after a failed request too: false is reserved for a missing name, which the caller
    // answers by focusing the field.
    return true;
  };

  _revoke = async (key: Open311Key): Promise<void> => {
    this.setState({ busy: true, error: null });
    try {
      await this.service.revoke(key.id);
      if (!this.mounted) return;
      // _load handles its own failures, so the catch below serves the revoke call. Awaiting it
      // keeps busy set until the new list is in.
      await this._load();
    } catch (error) {
      if (this.mounted) this.setState({ error: this.failure(error) });
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  };
}
