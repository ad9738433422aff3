import type { ScreenEnv } from '@/core/screen/screen_env';
import { ScreenState } from '@/core/screen/screen_state';
import type { Citizen } from '@/features/admin/data/models/citizen';
import type { CitizenData } from '@/features/admin/data/services/admin_citizen_service';

type Field = 'name' | 'username' | 'email' | 'password';

export type CitizenFormState = {
  name: string;
  username: string;
  email: string;
  password: string;
  /** Each failing field's message, set when save is pressed. */
  errors: Partial<Record<Field, string>>;
  /** The data is with the backend. */
  sending: boolean;
  /** Why the backend refused the last data sent; shown in the dialog, whose entries stay. */
  refusal: string | null;
};

/** Sends the form's data: resolves with nothing once saved, or with the refusal's text. */
export type SendCitizen = (data: CitizenData) => Promise<string | null>;

/** The checks of the citizen form, on the texts as typed. */
export function validateCitizenForm(values: Omit<CitizenFormState, 'errors'>, editing: boolean): CitizenFormState['errors'] {
  const errors: CitizenFormState['errors'] = {};
  if (values.name === '') errors.name = 'Champ requis';
  if (values.username === '') errors.username = 'Champ requis';
  if (values.email === '' || !values.email.includes('@')) errors.email = 'Email invalide';
  // A password of 7 characters fails in both modes. An empty one fails only when creating; when
  // editing it means no change of password.
  if (!editing && values.password === '') errors.password = 'Mot de passe requis';
  else if (values.password !== '' && values.password.length < 8) errors.password = '8 caractères minimum';
  return errors;
}

/** The citizen form: edits a copy of the citizen's texts and closes with the data to send. */
export class _CitizenFormDialogState extends ScreenState<CitizenFormState> {
  readonly editing: boolean;

  private readonly close: (data: CitizenData | undefined) => void;
  private readonly send: SendCitizen;

  constructor(
    _env: Pick<ScreenEnv, never>,
    deps: { citizen?: Citizen; send: SendCitizen; onClose: (data: CitizenData | undefined) => void },
  ) {
    const { citizen } = deps;
    super({
      name: citizen?.name ?? '',
      username: citizen?.username ?? '',
      email: citizen?.email ?? '',
      password: '',
      errors: {},
      sending: false,
      refusal: null,
    });
    this.editing = citizen !== undefined;
    this.close = deps.onClose;
    this.send = deps.send;
  }

  /**
   * An arrow field, like _cancel and _submit, so it keeps its this when passed as a handler.
   */
  set = (field: Field, text: string): void => this.setState({ [field]: text } as Partial<CitizenFormState>);

  /** Closes without saving; not while the data is with the backend, whose answer decides. */
  _cancel = (): void => {
    if (!this.state.sending) this.close(undefined);
  };

  /** Validates, sends, and closes with the data once saved; a refusal keeps the dialog and its entries. */
  _submit = async (): Promise<void> => {
    if (this.state.sending) return;
    const errors = validateCitizenForm(this.state, this.editing);
    this.setState({ errors });
    if (Object.keys(errors).length > 0) return;
    const { name, username, email, password } = this.state;
    const data: CitizenData = { name: name.trim(), username: username.trim(), email: email.trim() };
    if (password !== '') data.password = password;
    this.setState({ sending: true, refusal: null });
    const refusal = await this.send(data);
    if (!this.mounted) return;
    if (refusal === null) {
      this.close(data);
      return;
    }
    this.setState({ sending: false, refusal });
  };
}
