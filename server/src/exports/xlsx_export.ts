import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { Language } from '../http/messages.ts';
import type { FileTableRow } from '../files/file_listing.ts';
import { EXPORT_COLUMNS, headings } from './export_columns.ts';
import { exportText } from './export_texts.ts';
import { roomIn } from './room.ts';

/** Rows written between two looks at the output's backlog. */
const ROWS_PER_BATCH = 200;

/**
 * Writes the files table as a workbook into `out`, row by row (exceljs's streaming writer: rows
 * committed are written out and not kept), waiting whenever `out` holds more than it takes.
 * Arabic sheets read right to left; the filing date is a date cell.
 */
export async function writeXlsx(rows: AsyncIterable<FileTableRow>, language: Language, out: Writable): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  workbook.creator = exportText(language, 'title');
  const sheet = workbook.addWorksheet(exportText(language, 'sheet'), {
    views: [{ state: 'frozen', ySplit: 1, rightToLeft: language === 'ar' }],
  });
  sheet.columns = EXPORT_COLUMNS.map((column, i) => ({
    key: String(i),
    width: column.width,
    style: column.heading === 'filed' ? { numFmt: 'yyyy-mm-dd hh:mm' } : {},
  }));
  const heading = sheet.addRow(headings(language));
  heading.font = { bold: true };
  heading.commit();
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: EXPORT_COLUMNS.length } };

  let written = 0;
  for await (const row of rows) {
    sheet.addRow(EXPORT_COLUMNS.map((column) => column.cell(row, language))).commit();
    written += 1;
    if (written % ROWS_PER_BATCH === 0) await roomIn(out);
  }
  sheet.commit();
  await workbook.commit();
}
