import type { JsonObject } from '@/core/json';

/** A number member; undefined when absent or null. A member of another type is a TypeError. */
export function optNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number: ${String(value)}`);
  return value;
}

/** A boolean member; false when absent or null. */
export function optBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean: ${String(value)}`);
  return value;
}

/** A list member; empty when absent or null. */
export function optList(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

/** The next page's key: an integer, or null on the last page. */
export function nextBefore(json: JsonObject): number | null {
  const value = json.next_before;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"next_before" is not an integer`);
  return value;
}
