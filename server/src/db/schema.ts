import type { Generated } from 'kysely';

// Times are milliseconds since the epoch (bigint in PostgreSQL, read back as numbers).

export interface AdminsTable {
  id: Generated<number>;
  name: string;
  email: string;
  email_norm: string;
  password_hash: string;
  created_at: number;
}

export interface CitizensTable {
  id: Generated<number>;
  name: string;
  username: string;
  username_norm: string;
  email: string | null;
  email_norm: string | null;
  /** Null for an account that cannot sign in until a password is set. */
  password_hash: string | null;
  created_at: number;
  updated_at: number;
  /** "ar" or "fr": the language of the citizen's last request that records it; null before any. */
  language: Generated<string | null>;
}

export type TokenKind = 'citizen' | 'admin';

export interface TokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  kind: TokenKind;
  subject_id: number;
  expires_at: number;
  created_at: number;
}

export interface ResetCodesTable {
  id: Generated<number>;
  citizen_id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  created_at: number;
}

export interface BuildingPermitsTable {
  id: Generated<number>;
  numdossier: string;
  cin: string;
  nom: string;
  typebatiment: string;
  ingenieur: string;
  adresse: string;
  status: string;
  resultat: string | null;
  created_at: number;
  /** Raised by one at every status change (compare-and-set: see files/). */
  version: Generated<number>;
  /** The last status change; null before the first. */
  updated_at: Generated<number | null>;
}

export type UtilityKind = 'water' | 'electricity';

export interface UtilityPermitsTable {
  id: Generated<number>;
  kind: UtilityKind;
  numdossier: string | null;
  numpermi: string | null;
  cin: string;
  nom: string;
  type_installation: string;
  adresse: string;
  status: string;
  resultat: string | null;
  created_at: number;
  /** Raised by one at every status change (compare-and-set: see files/). */
  version: Generated<number>;
  /** The last status change; null before the first. */
  updated_at: Generated<number | null>;
}

export interface ComplaintsTable {
  id: Generated<number>;
  citizen_id: number | null;
  nom: string;
  telephone: string;
  email: string;
  type: string;
  description: string;
  adresse: string;
  lat: number;
  lng: number;
  /** The photo's name in the photo store, chosen by the server. */
  photo_name: string | null;
  photo_mime: string | null;
  photo_size: number | null;
  status: string;
  created_at: number;
  /** Raised by one at every status change (compare-and-set: see files/). */
  version: Generated<number>;
  /** The last status change; null before the first. */
  updated_at: Generated<number | null>;
}

/** A stored photo's bytes, cut in pieces (see database_photo_store.ts). */
export interface PhotoChunksTable {
  /** The name the complaint row holds in `photo_name`. */
  name: string;
  seq: number;
  data: Buffer;
}

export interface ListVersionsTable {
  name: string;
  version: number;
}

/** A complaint changed (filed, edited or removed) by the list version `version`. */
export interface ListChangesTable {
  version: number;
  complaint_id: number;
}

/** One limit's count for one key (client address, account) in a fixed window. */
export interface CountersTable {
  name: string;
  count: number;
  reset_at: number;
}

export type ServiceName = 'building' | 'water' | 'electricity' | 'complaints';

/** One change of a file's status: the file's `version` it made, unique per file. */
export interface StatusHistoryTable {
  id: Generated<number>;
  service: ServiceName;
  file_id: number;
  version: number;
  old_status: string;
  new_status: string;
  note: string | null;
  /** Null once the administrator's account is gone. */
  admin_id: number | null;
  changed_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  citizen_id: number;
  complaint_id: number;
  history_id: number;
  /** The complaint's new status. */
  status: string;
  note: string | null;
  created_at: number;
  read_at: number | null;
}

export interface MailOutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body: string;
  created_at: number;
  attempts: Generated<number>;
  /** Not tried before this time (also the lease of the process trying it). */
  next_attempt_at: number;
  sent_at: number | null;
  last_error: string | null;
}

/** A key of the GeoReport interface, given by an administrator to another application. */
export interface Open311KeysTable {
  id: Generated<number>;
  name: string;
  /** SHA-256 of the key, hex; the key itself is shown once and never stored. */
  key_hash: string;
  created_at: number;
  revoked_at: number | null;
}

export interface Database {
  counters: CountersTable;
  list_versions: ListVersionsTable;
  list_changes: ListChangesTable;
  admins: AdminsTable;
  citizens: CitizensTable;
  tokens: TokensTable;
  reset_codes: ResetCodesTable;
  building_permits: BuildingPermitsTable;
  utility_permits: UtilityPermitsTable;
  complaints: ComplaintsTable;
  photo_chunks: PhotoChunksTable;
  status_history: StatusHistoryTable;
  notifications: NotificationsTable;
  mail_outbox: MailOutboxTable;
  open311_keys: Open311KeysTable;
}
