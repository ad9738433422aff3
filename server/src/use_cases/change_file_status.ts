import type { Kysely } from 'kysely';
import type { Database, ServiceName } from '../db/schema.ts';
import { FileRepo, fileReference, type StoredFile } from '../files/file_repo.ts';
import { HistoryRepo, type HistoryEntry } from '../files/history_repo.ts';
import { checkStatusChange } from '../files/file_status.ts';
import { NotificationRepo } from '../notifications/notification_repo.ts';
import { statusMail } from '../notifications/status_mail.ts';
import { CitizenLanguage } from '../citizens/citizen_language.ts';
import { MailOutbox } from '../mail/mail_outbox.ts';
import type { OutboxSender } from '../mail/outbox_sender.ts';

/** What a complaint's e-mail field must look like to be written to (it is free text). */
const MAIL_ADDRESS = /^[^\s@]+@[^\s@]+$/;

/** Ends the transaction, which then writes nothing, with an outcome for the caller. */
class Refused extends Error {
  constructor(readonly outcome: 'no_file' | 'stale') {
    super(outcome);
  }
}

export interface StatusChangeRequest {
  service: ServiceName;
  id: number;
  status: string;
  note?: string | null;
  version: number;
  adminId: number;
}

export interface ChangeStatusDeps {
  db: Kysely<Database>;
  now: () => number;
  sender: OutboxSender;
}

/**
 * Changes a file's status: the file (compare-and-set on its version), its history row, and for a
 * citizen's complaint the citizen's notification and mail, in one transaction. The mail is only
 * written to the outbox here and sent after the commit: a mail that cannot go never undoes the
 * change. Answers the file as it now is, `'no_file'`, or `'stale'` (someone changed it first:
 * nothing was written); throws `RuleViolation` for an unknown code or a missing or too long note.
 */
export async function changeFileStatus(
  deps: ChangeStatusDeps,
  request: StatusChangeRequest,
): Promise<{ file: StoredFile; history: HistoryEntry[] } | 'no_file' | 'stale'> {
  const { status, note } = checkStatusChange(request.status, request.note);
  const files = new FileRepo(deps.db);
  const history = new HistoryRepo(deps.db);
  const notifications = new NotificationRepo(deps.db);
  const languages = new CitizenLanguage(deps.db);
  const outbox = new MailOutbox(deps.db, deps.now);

  let outcome;
  try {
    outcome = await deps.db.transaction().execute(async (trx) => {
      const before = await files.find(request.service, request.id, trx);
      if (!before) throw new Refused('no_file');
      if (before.row.version !== request.version) throw new Refused('stale');
      const at = deps.now();
      const written = await files.compareAndSet(
        request.service,
        request.id,
        { status, resultat: note, version: request.version, at },
        trx,
      );
      // Another writer moved the version between our read and our write (it holds the row now).
      if (!written) throw new Refused('stale');
      const historyId = await history.insert(
        {
          service: request.service,
          file_id: request.id,
          version: request.version + 1,
          old_status: before.row.status,
          new_status: status,
          note,
          admin_id: request.adminId,
          changed_at: at,
        },
        trx,
      );
      const mails: number[] = [];
      if (before.service === 'complaints') {
        const complaint = before.row;
        if (complaint.citizen_id !== null) {
          await notifications.insert(
            { citizen_id: complaint.citizen_id, complaint_id: complaint.id, history_id: historyId, status, note, created_at: at },
            trx,
          );
        }
        const to = complaint.email.trim();
        if (MAIL_ADDRESS.test(to)) {
          const language = await languages.of(complaint.citizen_id, trx);
          const facts = { to, name: complaint.nom, reference: fileReference(before), status, note };
          mails.push(await outbox.enqueue(statusMail(facts, language), trx));
        }
      }
      return { file: written, history: await history.forFile(request.service, request.id, trx), mails };
    });
  } catch (error) {
    if (error instanceof Refused) return error.outcome;
    throw error;
  }
  deps.sender.kick(outcome.mails);
  return { file: outcome.file, history: outcome.history };
}
