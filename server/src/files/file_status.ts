import type { ServiceName } from '../db/schema.ts';

export type { ServiceName };
import { RuleViolation } from '../domain_error.ts';

export const SERVICE_NAMES: readonly ServiceName[] = ['building', 'water', 'electricity', 'complaints'];

export const FILE_STATUSES = ['en_attente', 'en_cours', 'accepte', 'refuse', 'incomplet'] as const;
export type FileStatus = (typeof FILE_STATUSES)[number];

/** The longest note to the citizen, in characters. */
export const NOTE_MAX_LENGTH = 1000;

/** Matches only a surrogate without its pair (the `u` flag reads pairs as one code point). */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** The statuses a note must explain to the citizen. */
const NOTE_REQUIRED: ReadonlySet<string> = new Set<FileStatus>(['refuse', 'incomplet']);

export function isServiceName(value: string): value is ServiceName {
  return (SERVICE_NAMES as readonly string[]).includes(value);
}

export function isFileStatus(value: string): value is FileStatus {
  return (FILE_STATUSES as readonly string[]).includes(value);
}

/** A status change as asked for, checked: a known code, and a note where one is needed (blank is none). */
export function checkStatusChange(status: string, note: string | null | undefined): { status: FileStatus; note: string | null } {
  if (!isFileStatus(status)) throw new RuleViolation('status_unknown');
  // A lone surrogate is stored differently by the two databases (bytes, or U+FFFD): refused.
  if (note && LONE_SURROGATE.test(note)) throw new RuleViolation('field_invalid', { field: 'note' });
  const kept = note?.trim() ? note.trim() : null;
  if (kept === null && NOTE_REQUIRED.has(status)) throw new RuleViolation('status_note_required');
  if (kept !== null && [...kept].length > NOTE_MAX_LENGTH) {
    throw new RuleViolation('status_note_too_long', { characters: NOTE_MAX_LENGTH });
  }
  return { status, note: kept };
}
