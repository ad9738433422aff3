import { DEFAULT_FILE_STATUS } from './file_status';
import { asObject, optString, requiredInt } from './json_read';
import { positionOf, type Position } from '@/features/complaints/data/complaint_records';
import { optList } from '@/features/file_tracking/data/json_fields';
import { StatusChange } from '@/features/file_tracking/data/status_change';

/** The four services whose files an administrator opens, as the backend's paths name them. */
export type FileService = 'building' | 'water' | 'electricity' | 'complaints';
export const FILE_SERVICES: readonly FileService[] = ['building', 'water', 'electricity', 'complaints'];

export function isFileService(value: string | undefined): value is FileService {
  return (FILE_SERVICES as readonly string[]).includes(value ?? '');
}

/** A field's value as the file view shows it. */
export type FieldValue = string | number | boolean | null;

/** One file as the administrator opens it: every field, its version, its history (oldest first). */
export class AdminFile {
  constructor(
    readonly service: FileService,
    readonly id: number,
    readonly reference: string,
    readonly status: string,
    readonly version: number,
    readonly createdAt: string,
    readonly updatedAt: string,
    /** The file's own fields, in the backend's order. */
    readonly fields: readonly (readonly [name: string, value: FieldValue])[],
    readonly history: readonly StatusChange[],
  ) {}

  field(name: string): FieldValue | undefined {
    return this.fields.find(([key]) => key === name)?.[1];
  }

  /** A complaint's position; null for other files and for a complaint without one. */
  get position(): Position | null {
    if (this.service !== 'complaints') return null;
    const lat = this.field('lat');
    const lng = this.field('lng');
    return positionOf({ lat, lng });
  }

  get hasPhoto(): boolean {
    return this.service === 'complaints' && this.field('has_photo') === true;
  }

  static fromJson(value: unknown): AdminFile {
    const json = asObject(value, 'file');
    const service = optString(json, 'service') ?? '';
    if (!isFileService(service)) throw new TypeError(`"service" is not a service: ${service}`);
    const fields = asObject(json.fields ?? {}, 'fields');
    return new AdminFile(
      service,
      requiredInt(json, 'id'),
      optString(json, 'reference') ?? '',
      optString(json, 'status') ?? DEFAULT_FILE_STATUS,
      requiredInt(json, 'version'),
      optString(json, 'created_at') ?? '',
      optString(json, 'updated_at') ?? '',
      Object.entries(fields).map(([name, field]) => [name, fieldValue(field)] as const),
      optList(json, 'history').map(StatusChange.fromJson),
    );
  }
}

function fieldValue(value: unknown): FieldValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  // A nested value (a complaint's type object): its French or Arabic label when it has one.
  if (typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    for (const key of ['label_fr', 'label_ar', 'key']) if (typeof record[key] === 'string') return record[key] as string;
  }
  return JSON.stringify(value);
}
