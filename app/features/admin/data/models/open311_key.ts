import { asObject, optString, requiredInt } from './json_read';

/** A key of the GeoReport interface, as the administrators' list shows it (never the key itself). */
export class Open311Key {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly createdAt: string,
    readonly revokedAt: string | undefined,
  ) {}

  static fromJson(value: unknown): Open311Key {
    const json = asObject(value, 'key');
    const name = optString(json, 'name');
    const createdAt = optString(json, 'created_at');
    if (name === undefined || createdAt === undefined) throw new TypeError('a key without name or date');
    return new Open311Key(requiredInt(json, 'id'), name, createdAt, optString(json, 'revoked_at'));
  }
}
