/** A reply value as a result row shows it. */
export function permitValueText(value: unknown): string {
  if (value === undefined || value === null) return '-';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // Decimal digits even for integers beyond 1e21, which String() would write with an exponent.
    return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  }
  // Not a text where one is expected (true/false, a list, an object): its JSON text, so nothing is hidden.
  return JSON.stringify(value) ?? '-';
}

/** The first of `fields` present in `record` (missing and null count as absent). */
export function firstPresent(record: Record<string, unknown>, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}
