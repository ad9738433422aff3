import type { Language } from '../http/messages.ts';
import type { FileTableRow } from '../files/file_listing.ts';
import { SERVICE_LABELS, statusLabel } from '../files/file_labels.ts';
import { exportText, type ExportTextKey } from './export_texts.ts';

export interface ExportColumn {
  heading: ExportTextKey;
  /** Share of the table's width (PDF) and width in characters (workbook). */
  width: number;
  cell(row: FileTableRow, language: Language): string | Date;
}

/** The files tab's columns (reference, type, status, address), then the service and the filing date. */
export const EXPORT_COLUMNS: ExportColumn[] = [
  { heading: 'reference', width: 16, cell: (row) => row.reference },
  { heading: 'type', width: 20, cell: (row) => row.typeLabel },
  { heading: 'status', width: 15, cell: (row, language) => statusLabel(row.status, language) },
  { heading: 'address', width: 46, cell: (row) => row.address },
  { heading: 'service', width: 22, cell: (row, language) => SERVICE_LABELS[row.service][language] },
  { heading: 'filed', width: 18, cell: (row) => new Date(row.createdAt) },
];

export function headings(language: Language): string[] {
  return EXPORT_COLUMNS.map((column) => exportText(language, column.heading));
}
