import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { columnTypes } from './column_types.ts';

export function migration0007(dialect: Dialect): Migration {
  const { bigint, withId } = columnTypes(dialect);
  return {
    async up(db: Kysely<any>) {
      // One per status change of a citizen's complaint, for that citizen.
      await withId(db.schema.createTable('notifications'))
        .addColumn('citizen_id', 'integer', (c) => c.notNull().references('citizens.id').onDelete('cascade'))
        .addColumn('complaint_id', 'integer', (c) => c.notNull().references('complaints.id').onDelete('cascade'))
        .addColumn('history_id', 'integer', (c) => c.notNull().references('status_history.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('created_at', bigint, (c) => c.notNull())
        .addColumn('read_at', bigint)
        .execute();
      await db.schema.createIndex('notifications_citizen').on('notifications').columns(['citizen_id', 'id']).execute();

      // Mails written in the transaction that decides them and sent after it: a mail that cannot
      // go yet stays here and is tried again, by whichever process comes first.
      await withId(db.schema.createTable('mail_outbox'))
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', bigint, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', bigint, (c) => c.notNull())
        .addColumn('sent_at', bigint)
        .addColumn('last_error', 'text')
        .execute();
      await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['sent_at', 'next_attempt_at']).execute();
    },
  };
}
