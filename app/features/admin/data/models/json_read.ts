/** Readers for the members of decoded JSON objects; a member of the wrong type is a TypeError. */

import { isJsonObject, type JsonObject } from '@/core/json';

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object: ${describe(value)}`);
  return value;
}

/** A string member; undefined when absent or null. */
export function optString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string: ${describe(value)}`);
  return value;
}

/** An integer member that must be there. */
export function requiredInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer: ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
