import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ComplaintRow, StoredFile } from './file_repo.ts';
import type { HistoryEntry } from './history_repo.ts';

export interface ComplaintStatusWrite {
  id: number;
  status: string;
  note: string | null;
  version: number;
  adminId: number;
  at: number;
}

type WrittenRow = ComplaintRow & { history: HistoryEntry[] };

/**
 * On PostgreSQL, a complaint's status change as one statement (its own transaction, kept or
 * dropped whole): the compare-and-set, the history row, the citizen's notification, and the
 * file's history as it then is. It only writes a complaint that was at `version` in the
 * statement's snapshot and whose e-mail field holds no `@` (so no mail can be due); answers
 * undefined, having written nothing, in every other case (unknown, stale, moved since the
 * snapshot, a mail to write), which the transactional path then decides.
 */
export async function changeComplaintStatusAtOnce(
  db: Kysely<Database>,
  change: ComplaintStatusWrite,
): Promise<{ file: StoredFile; history: HistoryEntry[] } | undefined> {
  const { id, status, note, version, adminId, at } = change;
  // The snapshot's row must be at `version` too, so that its status is the one replaced; a row
  // moved to `version` by a commit after the snapshot leaves the work to the transactional path.
  const { rows } = await sql<WrittenRow & { old_status: string }>`
    WITH before AS (
      SELECT id, status FROM complaints
      WHERE id = ${id} AND version = ${version} AND strpos(email, '@') = 0
    ), written AS (
      UPDATE complaints AS c SET status = ${status}::text, version = ${version + 1}::int, updated_at = ${at}::bigint
      FROM before AS b
      WHERE c.id = b.id AND c.version = ${version}
      RETURNING c.*, b.status AS old_status
    ), entry AS (
      INSERT INTO status_history (service, file_id, version, old_status, new_status, note, admin_id, changed_at)
      SELECT 'complaints', w.id, w.version, w.old_status, w.status, ${note}::text, ${adminId}::int, ${at}::bigint
      FROM written AS w
      RETURNING id, version, old_status, new_status, note, changed_at
    ), notified AS (
      INSERT INTO notifications (citizen_id, complaint_id, history_id, status, note, created_at)
      SELECT w.citizen_id, w.id, e.id, w.status, ${note}::text, ${at}::bigint
      FROM written AS w, entry AS e
      WHERE w.citizen_id IS NOT NULL
    )
    SELECT w.*, (
      SELECT coalesce(json_agg(h ORDER BY h.version), '[]'::json) FROM (
        SELECT s.id, s.version, s.old_status, s.new_status, s.note, s.changed_at, a.name AS admin_name
        FROM status_history AS s LEFT JOIN admins AS a ON a.id = s.admin_id
        WHERE s.service = 'complaints' AND s.file_id = ${id}
        UNION ALL
        SELECT e.id, e.version, e.old_status, e.new_status, e.note, e.changed_at,
          (SELECT name FROM admins WHERE id = ${adminId})
        FROM entry AS e
      ) AS h
    ) AS history
    FROM written AS w`.execute(db);
  const written = rows[0];
  if (!written) return undefined;
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { history, old_status, ...row } = written;
  return { file: { service: 'complaints', row }, history };
}
