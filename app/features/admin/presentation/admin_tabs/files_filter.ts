import type { PermitSummary } from '@/features/admin/data/models/permit_summary';

/** The search text as the filter compares it: trimmed, lower case. */
export function searchNeedle(searchText: string): string {
  return searchText.trim().toLowerCase();
}

// Between a row's texts in its searched text. A search text that holds it is checked text by text,
// so that no match can span two of them.
const SEPARATOR = '\u0000';

// A row's reference, type label and address in lower case, in one text: one look per row on a
// keystroke. Worked out once per row, when the rows arrive (searchedTexts) or else on first use.
const searchedText = new WeakMap<PermitSummary, string>();
function searched(row: PermitSummary): string {
  let text = searchedText.get(row);
  if (text === undefined) {
    text = `${row.reference}${SEPARATOR}${row.typeLabel}${SEPARATOR}${row.address}`.toLowerCase();
    searchedText.set(row, text);
  }
  return text;
}

/** Works out the rows' searched texts now, so that the first keystroke does not. */
export function prepareSearch(rows: readonly PermitSummary[]): void {
  for (const row of rows) searched(row);
}

/**
 * The rows to show: those of the chosen status (all when none), then, when the trimmed search text
 * is not empty, those whose reference, type label or address holds it, ignoring case.
 */
export function filterRows(rows: readonly PermitSummary[], statusFilter: string | null, searchText: string): PermitSummary[] {
  const byStatus = statusFilter === null ? rows.slice() : rows.filter((row) => row.status === statusFilter);
  const needle = searchNeedle(searchText);
  if (!needle) return byStatus;
  if (needle.includes(SEPARATOR)) {
    return byStatus.filter((row) =>
      [row.reference, row.typeLabel, row.address].some((text) => text.toLowerCase().includes(needle)),
    );
  }
  return byStatus.filter((row) => searched(row).includes(needle));
}
