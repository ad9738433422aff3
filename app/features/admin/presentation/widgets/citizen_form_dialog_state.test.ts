/*
 * Checks the citizen form's state object without drawing the dialog: fields are set, the form is
 * submitted or cancelled, and fake callbacks record what was sent and how it closed. Two tables
 * cover refused and accepted entries through the shared `submit` helper. The last two tests build
 * the form themselves, one to cancel it and one to control when the backend answers.
 */
import { Citizen } from '@/features/admin/data/models/citizen';
import type { CitizenData } from '@/features/admin/data/services/admin_citizen_service';
import { _CitizenFormDialogState } from './citizen_form_dialog_state';

type Fields = { name: string; username: string; email: string; password: string };

/**
 * Sets only the fields given; the others keep the citizen's texts, or stay empty for a new
 * account.
 */
async function submit(citizen: Citizen | undefined, fields: Partial<Fields>) {
  // A cancel is recorded as an undefined entry, so an empty list means that the form is still
  // open.
  const closed: (CitizenData | undefined)[] = [];
  const sent: CitizenData[] = [];
  const send = async (data: CitizenData) => {
    sent.push(data);
    // Null stands for a successful save.
    return null;
  };
  const form = new _CitizenFormDialogState({}, { citizen, send, onClose: (data) => closed.push(data) });
  // Comes before the submit because `_submit` drops the backend's answer when the form is not
  // mounted.
  form.attach();
  for (const [field, text] of Object.entries(fields)) form.set(field as keyof Fields, text);
  await form._submit();
  return { form, closed, sent };
}

/**
 * Passes every check for a new account, so a case can spread it and spoil a single field.
 */
const complete: Fields = { name: 'Amal Ben Ali', username: 'amal', email: 'amal@x.tn', password: 'longenough' };
/**
 * An edit starts from these texts with an empty password, so it is valid with nothing typed.
 */
const existing = new Citizen(5, 'Amal', 'amal', 'amal@x.tn');

describe('_CitizenFormDialogState', () => {
  // Each case gives its name, the citizen if editing, the texts typed and the exact errors
  // expected. An empty password fails only when creating, while a 7-character one fails in both
  // modes.
  it.each<[string, Citizen | undefined, Partial<Fields>, Record<string, string>]>([
    [
      'an empty new form',
      undefined,
      {},
      { name: 'Champ requis', username: 'Champ requis', email: 'Email invalide', password: 'Mot de passe requis' },
    ],
    ['an e-mail without "@"', undefined, { ...complete, email: 'amal.x.tn' }, { email: 'Email invalide' }],
    [
      'a 7-character password when creating',
      undefined,
      { ...complete, password: '1234567' },
      { password: '8 caractères minimum' },
    ],
    ['a 7-character password when editing', existing, { password: '1234567' }, { password: '8 caractères minimum' }],
    [
      'an edit with its fields emptied',
      existing,
      { name: '', username: '', email: '' },
      { name: 'Champ requis', username: 'Champ requis', email: 'Email invalide' },
    ],
  ])('refuses %s and stays open', async (_case, citizen, fields, errors) => {
    const { form, closed, sent } = await submit(citizen, fields);
    expect(form.state.errors).toEqual(errors);
    // Neither closed nor sent: the checks stop the form before the backend is asked.
    expect(closed).toEqual([]);
    expect(sent).toEqual([]);
  });

  // The password ' 8 chars' has exactly 8 characters with its spaces; trimmed it would have 7, so
  // the case shows that it is neither measured nor sent trimmed.
  it.each<[string, Citizen | undefined, Partial<Fields>, CitizenData]>([
    [
      'a new account: texts trimmed, password as typed',
      undefined,
      { name: ' Amal ', username: ' amal ', email: ' amal@x.tn ', password: ' 8 chars' },
      { name: 'Amal', username: 'amal', email: 'amal@x.tn', password: ' 8 chars' },
    ],
    ['an edit without password: no password member', existing, {}, { name: 'Amal', username: 'amal', email: 'amal@x.tn' }],
    [
      'a name of spaces and an e-mail of only "@"',
      undefined,
      { ...complete, name: '   ', email: '@' },
      { name: '', username: 'amal', email: '@', password: 'longenough' },
    ],
    [
      'an edit with an 8-character password',
      existing,
      { password: '12345678' },
      { name: 'Amal', username: 'amal', email: 'amal@x.tn', password: '12345678' },
    ],
  ])('accepts %s, sends it and closes once saved', async (_case, citizen, fields, data) => {
    const { closed, sent } = await submit(citizen, fields);
    expect(sent).toEqual([data]);
    // The form closes with the same data it sent, trimmed texts included.
    expect(closed).toEqual([data]);
  });

  it('starts from the edited citizen with an empty password, and cancels with no result', () => {
    const closed: unknown[] = [];
    const form = new _CitizenFormDialogState(
      {},
      { citizen: existing, send: async () => null, onClose: (data) => closed.push(data) },
    );
    expect(form.editing).toBe(true);
    expect(form.state).toMatchObject({ name: 'Amal', username: 'amal', email: 'amal@x.tn', password: '' });
    // Needs no `attach`, since cancelling waits for nothing and does not look at whether the form
    // is mounted.
    form._cancel();
    expect(closed).toEqual([undefined]);
  });

  it('stays open with its entries and the refusal while the backend refuses, then closes once saved', async () => {
    const closed: unknown[] = [];
    const answers: (string | null)[] = ["Erreur: Exception: Le nom d'utilisateur est déjà pris.", null];
    // Holds the resolver of the latest `send` call, so the test decides when the backend answers.
    let answer: (refusal: string | null) => void = () => {};
    const send = () => new Promise<string | null>((resolve) => (answer = resolve));
    const form = new _CitizenFormDialogState({}, { send, onClose: (data) => closed.push(data) });
    form.attach();
    for (const [field, text] of Object.entries(complete)) form.set(field as keyof Fields, text);
    const first = form._submit();
    // Checked without waiting: the flag is set before `_submit` pauses on `send`.
    expect(form.state.sending).toBe(true);
    form._cancel(); // ignored while the data is with the backend
    void form._submit(); // a second press sends nothing more
    // Resolves the first call only if the second press sent nothing; another `send` would have
    // replaced the resolver and left `first` pending.
    answer(answers[0]);
    await first;
    expect(closed).toEqual([]);
    expect(form.state).toMatchObject({ ...complete, sending: false, refusal: answers[0] });
    const second = form._submit();
    // The old refusal goes as soon as the new attempt starts, before its answer.
    expect(form.state.refusal).toBeNull();
    answer(answers[1]);
    await second;
    // A single entry proves that neither the ignored cancel nor the refused attempt closed the
    // form.
    expect(closed).toEqual([{ name: 'Amal Ben Ali', username: 'amal', email: 'amal@x.tn', password: 'longenough' }]);
  });
});
