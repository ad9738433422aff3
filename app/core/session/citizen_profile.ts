import { isJsonObject } from '@/core/json';

/** The signed-in citizen as sign-in and the profile calls return it. */
export class CitizenProfile {
  constructor(
    readonly name: string,
    readonly username: string,
    readonly email?: string,
  ) {}

  /**
   * Reads a citizen object: "id" must be an integer (it is checked, not kept), "name" and
   * "username" texts when present, "email" a text or null. Anything else fails with a TypeError.
   */
  static fromJson(json: unknown): CitizenProfile {
    if (!isJsonObject(json)) throw new TypeError(`Expected a citizen object, got ${typeName(json)}`);
    if (typeof json.id !== 'number' || !Number.isInteger(json.id)) {
      throw new TypeError(`Expected an integer for "id", got ${typeName(json.id)}`);
    }
    return new CitizenProfile(
      optionalText(json, 'name') ?? '',
      optionalText(json, 'username') ?? '',
      optionalText(json, 'email'),
    );
  }
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Expected a text or null for "${key}", got ${typeName(value)}`);
  return value;
}

/** The JSON type of a decoded value, as error texts name it. */
export function typeName(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a decimal number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return 'an object';
}
