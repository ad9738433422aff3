// Demo records loaded by `seed.ts --demo`. No credentials live here: the
// administrator and the demo citizen who can sign in come from settings.

export type FileStatus = 'en_attente' | 'en_cours' | 'accepte' | 'refuse' | 'incomplet';

/**
 * The seeder stores these keys unchanged as the complaint's `type`. The demo complaints use all of
 * them except `type_other`.
 */
export type ComplaintTypeKey = 'type_lighting' | 'type_other' | 'type_road' | 'type_sanitation' | 'type_trash';

/**
 * The seeder spreads a record straight into the insert on `building_permits`, so each field name
 * must be a column of that table.
 */
export interface DemoBuildingPermit {
  numdossier: string;
  /**
   * Together with `numdossier` this is what the seeder looks for before inserting. Changing either
   * value in a record makes the next run add a second file beside the old one.
   */
  cin: string;
  nom: string;
  typebatiment: string;
  ingenieur: string;
  adresse: string;
  status: FileStatus;
  /** Outcome text shown by the permit search; null when the file has none yet. */
  resultat: string | null;
}

/**
 * The record does not say whether it is for water or electricity: the seeder passes the kind along
 * with the list. It is inserted as it stands, so these names must be columns of `utility_permits`.
 */
export interface DemoUtilityPermit {
  /** File number; null for a file known only by its permit number. */
  numdossier: string | null;
  /** Permit number once issued. A search by `numdossier` also matches it. */
  numpermi: string | null;
  /**
   * The seeder recognises a file by its kind, this value and both numbers. A null number is
   * matched with `is null`, because `= null` matches nothing in SQL and every run would add the
   * file again.
   */
  cin: string;
  nom: string;
  type_installation: string;
  adresse: string;
  status: FileStatus;
  /**
   * Null does not mean undecided: the water file 2024/0077 is `accepte` and has no outcome text.
   */
  resultat: string | null;
}

export interface DemoCitizen {
  name: string;
  /**
   * The seeder also stores this normalized, and looks up the existing account by that form when
   * the insert meets a conflict.
   */
  username: string;
  /**
   * A null e-mail is stored with a null `email_norm` too, not with an empty text.
   */
  email: string | null;
}

/**
 * Complaints have no lookup of their own: they are inserted only in the run that creates the demo
 * citizen. A change to the list does not reach a database where that account already exists. The
 * seeder adds the owner, the creation time and null photo fields.
 */
export interface DemoComplaint {
  nom: string;
  telephone: string;
  /**
   * Left out contact details are empty strings here, not null as in `DemoCitizen`; `telephone` and
   * `adresse` follow the same rule.
   */
  email: string;
  type: ComplaintTypeKey;
  description: string;
  adresse: string;
  /**
   * Decimal degrees. The position is always given, even for the complaint whose `adresse` is
   * empty.
   */
  lat: number;
  lng: number;
  status: FileStatus;
}

/**
 * Each of the five statuses appears once. Two files share the `cin` 08123456, so only the file
 * number tells 2024/0158 from 2023/0912, and French and Arabic texts are both present.
 */
export const demoBuildingPermits: DemoBuildingPermit[] = [
  {
    numdossier: '2024/0158',
    cin: '08123456',
    nom: 'Mohamed Ben Salah',
    typebatiment: 'Villa',
    ingenieur: 'Sami Trabelsi',
    adresse: '12 Rue de la République, Sousse',
    status: 'en_cours',
    resultat: "En cours d'étude",
  },
  {
    numdossier: '2023/0912',
    cin: '08123456',
    nom: 'محمد بن صالح',
    typebatiment: 'عمارة سكنية',
    ingenieur: 'سامي الطرابلسي',
    adresse: 'نهج الجمهورية عدد 12، سوسة',
    status: 'accepte',
    resultat: 'مقبول',
  },
  {
    numdossier: '2024/0201',
    cin: '09876543',
    nom: 'Amel Jaziri',
    typebatiment: 'Local commercial',
    ingenieur: 'Karim Mansour',
    adresse: '4 Avenue Habib Bourguiba, Sousse',
    status: 'refuse',
    resultat: 'Refusé : dossier non conforme au plan d’aménagement',
  },
  {
    numdossier: '2024/0310',
    cin: '07654321',
    nom: 'Hedi Khelifi',
    typebatiment: 'Extension',
    ingenieur: 'Nadia Bouzid',
    adresse: '27 Rue Ibn Khaldoun, Sousse',
    status: 'incomplet',
    resultat: 'incomplet',
  },
  {
    numdossier: '2025/0007',
    cin: '06543210',
    nom: 'سلمى الحداد',
    typebatiment: 'Maison individuelle',
    ingenieur: 'Walid Chaabane',
    adresse: 'حي الرياض، سوسة',
    status: 'en_attente',
    resultat: null,
  },
];

/**
 * Covers the ways a file can be numbered: 1234 has both numbers, 2024/0077 and 2024/0120 have no
 * permit number yet, and 5678 is a permit number without a file number.
 */
export const demoWaterPermits: DemoUtilityPermit[] = [
  {
    numdossier: '1234',
    numpermi: 'EAU-1234',
    cin: '08123456',
    nom: 'Mohamed Ben Salah',
    type_installation: 'Branchement domestique',
    adresse: '12 Rue de la République, Sousse',
    status: 'en_cours',
    resultat: 'En cours de traitement',
  },
  {
    numdossier: '2024/0077',
    numpermi: null,
    cin: '08123456',
    nom: 'محمد بن صالح',
    type_installation: 'ربط منزلي بالماء الصالح للشرب',
    adresse: 'نهج الحرية عدد 5، سوسة',
    status: 'accepte',
    resultat: null,
  },
  {
    numdossier: null,
    numpermi: '5678',
    cin: '09876543',
    nom: 'Amel Jaziri',
    type_installation: 'Branchement commercial',
    adresse: '4 Avenue Habib Bourguiba, Sousse',
    status: 'refuse',
    resultat: 'Refusé',
  },
  {
    numdossier: '2024/0120',
    numpermi: null,
    cin: '07654321',
    nom: 'Hedi Khelifi',
    type_installation: 'Déplacement de compteur',
    adresse: '27 Rue Ibn Khaldoun, Sousse',
    status: 'en_attente',
    resultat: null,
  },
];

/**
 * The `cin` 08123456 has files in all three lists, which lets one citizen try every search. The
 * holder of 2023/0999 is written in Latin letters here and in Arabic among the building permits:
 * files belong together by `cin`, not by name.
 */
export const demoElectricityPermits: DemoUtilityPermit[] = [
  {
    numdossier: '4321',
    numpermi: 'ELEC-4321',
    cin: '08123456',
    nom: 'Mohamed Ben Salah',
    type_installation: 'Compteur monophasé',
    adresse: '12 Rue de la République, Sousse',
    status: 'accepte',
    resultat: 'Accepté — mise en service prévue',
  },
  {
    numdossier: '2024/0233',
    numpermi: null,
    cin: '08123456',
    nom: 'محمد بن صالح',
    type_installation: 'عداد ثلاثي الطور',
    adresse: 'نهج الحرية عدد 5، سوسة',
    status: 'en_cours',
    resultat: null,
  },
  {
    numdossier: '2023/0999',
    numpermi: null,
    cin: '06543210',
    nom: 'Salma Haddad',
    type_installation: 'Augmentation de puissance',
    adresse: 'Cité Riadh, Sousse',
    status: 'incomplet',
    resultat: 'Dossier incomplet : plan de masse manquant',
  },
];

/** Citizens without a password setting: listed for the administrator, cannot sign in. */
export const demoExtraCitizens: DemoCitizen[] = [
  { name: 'Fatma Gharbi', username: 'fatma.gharbi', email: 'fatma.gharbi@example.com' },
  { name: 'يوسف المرزوقي', username: 'youssef.marzouki', email: 'youssef.marzouki@example.com' },
  { name: 'Rim Ayari', username: 'rim.ayari', email: null },
];

/** Filed by the demo citizen. */
export const demoComplaints: DemoComplaint[] = [
  {
    nom: 'Mohamed Ben Salah',
    telephone: '+216 20 123 456',
    email: 'citizen@example.com',
    type: 'type_lighting',
    description: 'Lampadaire éteint depuis une semaine devant le numéro 12',
    adresse: '12 Rue de la République, Sousse',
    lat: 34.7478,
    lng: 10.7602,
    status: 'en_attente',
  },
  {
    nom: 'محمد بن صالح',
    telephone: '',
    email: '',
    type: 'type_trash',
    description: 'تراكم الفضلات قرب السوق البلدي',
    adresse: 'السوق البلدي، سوسة',
    lat: 34.7512,
    lng: 10.7641,
    status: 'en_cours',
  },
  {
    nom: 'Mohamed Ben Salah',
    telephone: '+216 20 123 456',
    email: '',
    type: 'type_road',
    description: 'Nid-de-poule dangereux au carrefour',
    adresse: 'Avenue Habib Bourguiba, Sousse',
    lat: 34.7445,
    lng: 10.7558,
    status: 'accepte',
  },
  {
    nom: 'Mohamed Ben Salah',
    telephone: '',
    email: '',
    type: 'type_sanitation',
    description: 'Égout bouché, odeurs dans la rue',
    adresse: '',
    lat: 34.7478,
    lng: 10.7602,
    status: 'refuse',
  },
];
