import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
import type { Db, Dialect } from './db/database.ts';
import type { Settings } from './settings.ts';
import type { Mailer } from './mail/mailer.ts';
import type { TokenStore } from './auth/tokens.ts';
import type { CounterStore } from './limits/counter_store.ts';
import type { AccountLimits } from './limits/limits.ts';
import type { OutboxSender } from './mail/outbox_sender.ts';

/** What the routes share. */
export interface Services {
  settings: Settings;
  db: Kysely<Database>;
  database: Db;
  dialect: Dialect;
  tokens: TokenStore;
  mailer: Mailer;
  /** Sends the mails kept in the database's outbox (the status mails). */
  mailSender: OutboxSender;
  /** Where every rate limit and per-account limit counts. */
  counters: CounterStore;
  limits: AccountLimits;
  /**
   * A function, so each call reads the current time.
   */
  now: () => number;
}
