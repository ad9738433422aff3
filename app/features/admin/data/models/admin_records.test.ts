/*
 * Table-driven tests that feed decoded JSON to `PermitSummary.fromJson` and `Citizen.fromJson` and
 * compare the record that comes out. For both classes one table lists inputs that must be read and
 * a second lists inputs that must end in a TypeError. The accepted rows fix the default texts and
 * the order in which alternative keys are tried. A last test covers the way back, from a Citizen
 * to the JSON it writes.
 */
import { Citizen } from './citizen';
import { PermitSummary } from './permit_summary';

describe('PermitSummary.fromJson', () => {
  // The kind is chosen by which key is present, while reference and status are chosen by the first
  // value that is not null. So `typebatiment: null` still makes a building permit labelled 'Permis
  // de bâtir', whereas `numdossier: null` with `reference: 'R'` gives 'R'.
  it.each<[string, object, PermitSummary]>([
    [
      'a building permit',
      { id: 1, numdossier: 'PB-1', typebatiment: 'Villa', adresse: 'Rue 1', status: 'accepte' },
      new PermitSummary('PB-1', 'Rue 1', 'accepte', 'Villa'),
    ],
    [
      'a building permit without type or address',
      { id: 1, typebatiment: null },
      new PermitSummary('', '', 'en_attente', 'Permis de bâtir'),
    ],
    [
      'both building and installation keys, as a building permit',
      { id: 1, typebatiment: 'Immeuble', type_installation: 'Compteur', adresse: 'A' },
      new PermitSummary('', 'A', 'en_attente', 'Immeuble'),
    ],
    [
      'a water connection with its current status',
      { id: 2, reference: 'EAU-2', type_installation: null, adresse: null, current_status: 'en_cours' },
      new PermitSummary('EAU-2', '', 'en_cours', 'Installation'),
    ],
    [
      'a complaint without subject: its description is the address',
      { id: 3, objet_plainte: null, description: 'Lampadaire cassé', resultat: 'refuse', adresse: 'ignored' },
      new PermitSummary('', 'Lampadaire cassé', 'refuse', 'Plainte'),
    ],
    [
      'a typed file with only a French label',
      { id: 4, type: { label_fr: 'Eclairage' }, property_address: 'Place' },
      new PermitSummary('', 'Place', 'en_attente', 'Eclairage'),
    ],
    [
      'a typed file with both labels: Arabic first',
      { id: 4, type: { label_ar: 'إنارة', label_fr: 'Eclairage' } },
      new PermitSummary('', '', 'en_attente', 'إنارة'),
    ],
    ['a null type', { id: 4, type: null, property_address: 'P' }, new PermitSummary('', 'P', 'en_attente', '')],
    ['a type without labels', { id: 4, type: { label_ar: null } }, new PermitSummary('', '', 'en_attente', '')],
    ['none of the kind keys', { id: 5, adresse: 'x', description: 'y' }, new PermitSummary('', '', 'en_attente', '')],
    [
      'null numdossier and status fall through to the next keys',
      { id: 6, numdossier: null, reference: 'R', status: null, current_status: null, resultat: 'incomplet' },
      new PermitSummary('R', '', 'incomplet', ''),
    ],
    [
      'an unknown status kept as it is, later keys of the wrong type never read',
      { id: 7, numdossier: 'N', reference: 9, status: 'archive', current_status: 3, extra: [1] },
      new PermitSummary('N', '', 'archive', ''),
    ],
  ])('reads %s', (_case, json, expected) => {
    // All four constructor arguments are strings, so the compiler would not notice two of them
    // swapped; this comparison of fields does.
    expect(PermitSummary.fromJson(json)).toEqual(expected);
  });

  // The rows about a single wrong member carry `id: 1` because the id is checked before the other
  // members. Without it they would fail on the id and prove nothing about the member they name.
  it.each<[string, unknown]>([
    ['no id', { numdossier: 'N' }],
    ['a text id', { id: '1' }],
    ['a decimal id', { id: 1.5 }],
    ['a numeric reference', { id: 1, numdossier: 12 }],
    ['a numeric status', { id: 1, status: 2 }],
    ['a numeric building type', { id: 1, typebatiment: 3 }],
    ['a numeric address of an installation', { id: 1, type_installation: 'C', adresse: 4 }],
    ['a numeric complaint description', { id: 1, objet_plainte: 'x', description: 5 }],
    ['a text "type"', { id: 1, type: 'eau' }],
    ['a list "type"', { id: 1, type: ['eau'] }],
    ['a numeric Arabic label', { id: 1, type: { label_ar: 1 } }],
    ['a list instead of an object', [{ id: 1 }]],
    ['a text', 'PB-1'],
    ['null', null],
  ])('rejects %s', (_case, json) => {
    // The call sits in an arrow function so that `expect` runs it and catches the throw. Only the
    // error class is checked, not its wording.
    expect(() => PermitSummary.fromJson(json)).toThrow(TypeError);
  });
});

describe('Citizen', () => {
  it.each<[string, object, Citizen]>([
    [
      'every field',
      { id: 3, name: 'Amal', username: 'amal', email: 'a@b.tn', role: 'x' },
      new Citizen(3, 'Amal', 'amal', 'a@b.tn'),
    ],
    ['only an id', { id: 3 }, new Citizen(3, '', '', '')],
    ['null texts', { id: 3, name: null, username: null, email: null }, new Citizen(3, '', '', '')],
  ])('reads %s', (_case, json, expected) => {
    expect(Citizen.fromJson(json)).toEqual(expected);
  });

  // Null is accepted for the three texts, which become '', but not for the id, which has no
  // default.
  it.each<[string, unknown]>([
    ['no id', { name: 'Amal' }],
    ['a null id', { id: null }],
    ['a text id', { id: '3' }],
    ['a decimal id', { id: 3.2 }],
    ['a numeric name', { id: 3, name: 1 }],
    ['a boolean username', { id: 3, username: true }],
    ['an object email', { id: 3, email: {} }],
    ['a list', [{ id: 3 }]],
    ['null', null],
  ])('rejects %s', (_case, json) => {
    expect(() => Citizen.fromJson(json)).toThrow(TypeError);
  });

  it('writes name, username and email in that order, without the id', () => {
    const json = new Citizen(3, 'Amal', 'amal', '').toJson();
    // Comparing entries as a list makes the key order count, which `toEqual` on the object itself
    // would ignore. The empty email must be written as '' and not left out.
    expect(Object.entries(json)).toEqual([
      ['name', 'Amal'],
      ['username', 'amal'],
      ['email', ''],
    ]);
  });
});
