import type { PermitSummary } from '@/features/admin/data/models/permit_summary';

/** The search text as the filter compares it: trimmed, lower case. */
export function searchNeedle(searchText: string): string {
  return searchText.trim().toLowerCase();
}

// A row's reference, type label and address in lower case, worked out once per row rather than
// on every keystroke.
const loweredText = new WeakMap<PermitSummary, readonly [string, string, string]>();
function lowered(row: PermitSummary): readonly [string, string, string] {
  let text = loweredText.get(row);
  if (!text) {
    text = [row.reference.toLowerCase(), row.typeLabel.toLowerCase(), row.address.toLowerCase()];
    loweredText.set(row, text);
  }
  return text;
}

/**
 * The rows to show: those of the chosen status (all when none), then, when the trimmed search text
 * is not empty, those whose reference, type label or address holds it, ignoring case.
 */
export function filterRows(rows: readonly PermitSummary[], statusFilter: string | null, searchText: string): PermitSummary[] {
  const byStatus = statusFilter === null ? rows.slice() : rows.filter((row) => row.status === statusFilter);
  const needle = searchNeedle(searchText);
  if (!needle) return byStatus;
  return byStatus.filter((row) => {
    const [reference, typeLabel, address] = lowered(row);
    return reference.includes(needle) || typeLabel.includes(needle) || address.includes(needle);
  });
}
