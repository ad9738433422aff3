import type { PermitSummary } from '@/features/admin/data/models/permit_summary';

/**
 * The rows to show: those of the chosen status (all when none), then, when the trimmed search text
 * is not empty, those whose reference, type label or address holds it, ignoring case.
 */
export function filterRows(rows: readonly PermitSummary[], statusFilter: string | null, searchText: string): PermitSummary[] {
  const byStatus = statusFilter === null ? rows.slice() : rows.filter((row) => row.status === statusFilter);
  const needle = searchText.trim().toLowerCase();
  if (!needle) return byStatus;
  return byStatus.filter(
    (row) =>
      row.reference.toLowerCase().includes(needle) ||
      row.typeLabel.toLowerCase().includes(needle) ||
      row.address.toLowerCase().includes(needle),
  );
}
