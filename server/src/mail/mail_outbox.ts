import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { MailMessage } from './mailer.ts';

/** How long a process holds a mail it is sending before another may try it. */
export const SENDING_LEASE_MS = 5 * 60_000;
/** Tries before a mail is given up (about two days at the longest pause). */
export const MAX_ATTEMPTS = 50;
const FIRST_PAUSE_MS = 30_000;
const LONGEST_PAUSE_MS = 60 * 60_000;
/** Far enough never to come: the next attempt of a mail given up. */
const NEVER = Number.MAX_SAFE_INTEGER;

export function pauseAfter(attempts: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1));
}

export interface ClaimedMail {
  id: number;
  attempts: number;
  message: MailMessage;
}

/** Mails kept in the database until sent: written in the transaction that decides them. */
export class MailOutbox {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  async enqueue(message: MailMessage, db: Kysely<Database>): Promise<number> {
    const at = this.now();
    const row = await db
      .insertInto('mail_outbox')
      .values({ to_address: message.to, subject: message.subject, body: message.text, created_at: at, next_attempt_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Ids of the mails due now, oldest first. */
  async due(limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('mail_outbox')
      .select('id')
      .where('sent_at', 'is', null)
      .where('next_attempt_at', '<=', this.now())
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  }

  /**
   * Takes the mail for one try if it is due and no other process took it first (compare-and-set
   * on its next attempt's time, which becomes the end of this try's lease).
   */
  async claim(id: number): Promise<ClaimedMail | null> {
    const at = this.now();
    const row = await this.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('id', '=', id)
      .where('sent_at', 'is', null)
      .where('next_attempt_at', '<=', at)
      .executeTakeFirst();
    if (!row) return null;
    const taken = await this.db
      .updateTable('mail_outbox')
      .set({ next_attempt_at: at + SENDING_LEASE_MS, attempts: row.attempts + 1 })
      .where('id', '=', id)
      .where('sent_at', 'is', null)
      .where('next_attempt_at', '=', row.next_attempt_at)
      .executeTakeFirst();
    if (taken.numUpdatedRows !== 1n) return null;
    return { id, attempts: row.attempts + 1, message: { to: row.to_address, subject: row.subject, text: row.body } };
  }

  async sent(id: number): Promise<void> {
    await this.db.updateTable('mail_outbox').set({ sent_at: this.now(), last_error: null }).where('id', '=', id).execute();
  }

  /** Gives the time of the next try, or null when the mail is given up. */
  async failed(mail: ClaimedMail, error: string): Promise<number | null> {
    const next = mail.attempts >= MAX_ATTEMPTS ? null : this.now() + pauseAfter(mail.attempts);
    await this.db
      .updateTable('mail_outbox')
      .set({ next_attempt_at: next ?? NEVER, last_error: error.slice(0, 1000) })
      .where('id', '=', mail.id)
      .execute();
    return next;
  }

  /** Removes sent mails older than `before`. */
  async purgeSent(before: number): Promise<void> {
    await this.db.deleteFrom('mail_outbox').where('sent_at', 'is not', null).where('sent_at', '<', before).execute();
  }
}
