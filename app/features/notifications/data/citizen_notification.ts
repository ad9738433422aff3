/*
 * Turns the backend's JSON into notifications and pages of them. Ids and the unread count must be
 * present and valid, because opening, marking and counting depend on them; texts that are absent
 * get a default instead.
 */
import { DEFAULT_FILE_STATUS } from '@/features/admin/data/models/file_status';
import { asObject, optString, requiredInt } from '@/features/admin/data/models/json_read';
import { nextBefore, optBoolean, optList } from '@/features/file_tracking/data/json_fields';

/** One notice to the citizen: a complaint of theirs changed status. */
export class CitizenNotification {
  constructor(
    readonly id: number,
    readonly complaintId: number,
    readonly reference: string,
    readonly status: string,
    readonly note: string | null,
    readonly createdAt: string,
    readonly read: boolean,
  ) {}

  /**
   * An empty note becomes null, so callers have a single case for "no note". The method does not
   * use `this`, which lets it be passed directly to `map`.
   */
  static fromJson(value: unknown): CitizenNotification {
    const json = asObject(value, 'notification');
    const note = optString(json, 'note');
    return new CitizenNotification(
      requiredInt(json, 'id'),
      requiredInt(json, 'complaint_id'),
      optString(json, 'reference') ?? '',
      optString(json, 'status') ?? DEFAULT_FILE_STATUS,
      note ? note : null,
      optString(json, 'created_at') ?? '',
      optBoolean(json, 'read'),
    );
  }

  /**
   * Returns a copy, since the fields are read-only; the original stays as it was.
   */
  asRead(): CitizenNotification {
    return new CitizenNotification(this.id, this.complaintId, this.reference, this.status, this.note, this.createdAt, true);
  }
}

export type NotificationPage = { items: CitizenNotification[]; unread: number; nextBefore: number | null };

export function notificationPageFromJson(value: unknown): NotificationPage {
  const json = asObject(value, 'notifications page');
  const unread = json.unread;
  // Rejects a missing count, a string such as "1" and a fraction such as 1.5.
  if (typeof unread !== 'number' || !Number.isInteger(unread)) throw new TypeError('"unread" is not an integer');
  return { items: optList(json, 'items').map(CitizenNotification.fromJson), unread, nextBefore: nextBefore(json) };
}
