import { DEFAULT_FILE_STATUS } from '@/features/admin/data/models/file_status';
import { asObject, optString } from '@/features/admin/data/models/json_read';

/** One change of a file's status: when, by whom (administrators only see it), from and to, and the note to the citizen. */
export class StatusChange {
  constructor(
    readonly at: string,
    readonly oldStatus: string | null,
    readonly newStatus: string,
    readonly note: string | null,
    readonly adminName: string | null = null,
  ) {}

  static fromJson(value: unknown): StatusChange {
    const json = asObject(value, 'status change');
    const note = optString(json, 'note');
    return new StatusChange(
      optString(json, 'at') ?? '',
      optString(json, 'old_status') ?? null,
      optString(json, 'new_status') ?? DEFAULT_FILE_STATUS,
      note ? note : null,
      optString(json, 'admin_name') ?? null,
    );
  }
}
