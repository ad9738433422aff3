import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { Language } from '../http/messages.ts';
import type { FileTableRow } from '../files/file_listing.ts';
import { EXPORT_COLUMNS, headings } from './export_columns.ts';
import { exportText } from './export_texts.ts';
import { roomIn } from './room.ts';

/**
 * Rows written between two looks at the output's backlog, and the sheet text waiting to be
 * compressed past which the rows wait. What waits outlives the young generation and piles up in
 * the old one until a full collection: 200 rows and 1 MiB made an export's peak 30 MiB higher.
 */
const ROWS_PER_BATCH = 50;
const BACKLOG_BYTES = 1 << 18;

interface PipeState {
  _writableState?: { length: number };
  destroyed?: boolean;
  once(event: 'drain' | 'close', listener: () => void): unknown;
  off(event: 'drain' | 'close', listener: () => void): unknown;
}

/**
 * exceljs's streaming writer (4.4) hands each committed row's XML on to the zip's entry stream
 * without waiting for it: unchecked, rows are written faster than they are compressed and the text
 * piles up there. Waits while that entry holds more than BACKLOG_BYTES.
 */
async function sheetCompressed(sheet: unknown): Promise<void> {
  const entry = (sheet as { stream?: { pipes?: PipeState[] } }).stream?.pipes?.[0];
  while (entry?._writableState && !entry.destroyed && entry._writableState.length > BACKLOG_BYTES) {
    await new Promise<void>((resolve) => {
      const done = () => {
        entry.off('drain', done);
        entry.off('close', done);
        resolve();
      };
      entry.once('drain', done);
      entry.once('close', done);
    });
  }
}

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
    if (written % ROWS_PER_BATCH === 0) {
      await sheetCompressed(sheet);
      await roomIn(out);
      // Other requests are answered between batches of a long export.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  sheet.commit();
  await workbook.commit();
}
