import { isJsonObject, type JsonObject } from '@/core/json';
import { DEFAULT_FILE_STATUS } from '@/features/admin/data/models/file_status';
import { asObject, optString, requiredInt } from '@/features/admin/data/models/json_read';
import { nextBefore, optBoolean, optList, optNumber } from '@/features/file_tracking/data/json_fields';
import { StatusChange } from '@/features/file_tracking/data/status_change';

/** A complaint's type key ("type_road", …), given as the key or as an object holding it. */
function typeKey(json: JsonObject): string {
  const type = json.type;
  if (isJsonObject(type)) return optString(type, 'key') ?? '';
  return optString(json, 'type') ?? '';
}

/** One of the citizen's complaints, as the list of their complaints shows it. */
export class ComplaintListItem {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly type: string,
    readonly status: string,
    readonly createdAt: string,
  ) {}

  static fromJson(value: unknown): ComplaintListItem {
    const json = asObject(value, 'complaint');
    return new ComplaintListItem(
      requiredInt(json, 'id'),
      optString(json, 'reference') ?? '',
      typeKey(json),
      optString(json, 'status') ?? DEFAULT_FILE_STATUS,
      optString(json, 'created_at') ?? '',
    );
  }
}

/** One page of a list that pages by "before" (the id after which the next page starts). */
export type Page<T> = { items: T[]; nextBefore: number | null };

export function complaintPageFromJson(value: unknown): Page<ComplaintListItem> {
  const json = asObject(value, 'complaints page');
  return { items: optList(json, 'items').map(ComplaintListItem.fromJson), nextBefore: nextBefore(json) };
}

/** A position in degrees. */
export type Position = { latitude: number; longitude: number };

/** One of the citizen's complaints in full, with its history (oldest first). */
export class ComplaintDetail {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly type: string,
    readonly description: string,
    readonly address: string,
    readonly position: Position | null,
    readonly hasPhoto: boolean,
    readonly status: string,
    readonly createdAt: string,
    readonly updatedAt: string,
    readonly history: readonly StatusChange[],
  ) {}

  static fromJson(value: unknown): ComplaintDetail {
    const json = asObject(value, 'complaint');
    return new ComplaintDetail(
      requiredInt(json, 'id'),
      optString(json, 'reference') ?? '',
      typeKey(json),
      optString(json, 'description') ?? '',
      optString(json, 'adresse') ?? '',
      positionOf(json),
      optBoolean(json, 'has_photo'),
      optString(json, 'status') ?? DEFAULT_FILE_STATUS,
      optString(json, 'created_at') ?? '',
      optString(json, 'updated_at') ?? '',
      optList(json, 'history').map(StatusChange.fromJson),
    );
  }
}

/** "lat" and "lng" as numbers or decimal texts; null when either is missing. */
export function positionOf(json: JsonObject): Position | null {
  const read = (key: string): number | undefined => {
    const value = json[key];
    if (typeof value === 'string') {
      const number = Number(value);
      return value.trim() !== '' && Number.isFinite(number) ? number : undefined;
    }
    return optNumber(json, key);
  };
  const latitude = read('lat');
  const longitude = read('lng');
  return latitude === undefined || longitude === undefined ? null : { latitude, longitude };
}
