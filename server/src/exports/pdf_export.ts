import type { Writable } from 'node:stream';
import PDFDocument from 'pdfkit';
import { countedText, type Language } from '../http/messages.ts';
import type { FileTableFilter, FileTableRow } from '../files/file_listing.ts';
import { statusLabel } from '../files/file_labels.ts';
import { EXPORT_COLUMNS, headings } from './export_columns.ts';
import { exportText, exportTime } from './export_texts.ts';
import { pdfFonts, type FontWeight } from './pdf_fonts.ts';
import { visualRuns, type VisualRun } from './visual_runs.ts';
import { roomIn } from './room.ts';

const MARGIN = 36;
const FONT_SIZE = 8.5;
const ROW_HEIGHT = 17;
const HEADER_FILL = '#e8eef4';
const RULE = '#c7d0d9';
const ELLIPSIS = '…';

type Doc = InstanceType<typeof PDFDocument>;

/** Pieces whose widths are kept (the table repeats its labels, dates and common words). */
const WIDTHS_KEPT = 20_000;

/** Draws lines of mixed Arabic and Latin text: each piece in the font subset that has its letters. */
class LinePainter {
  // Our own bounded cache of widths, since pdfkit's layout cache keeps every word for the document's life.
  private readonly widths = new Map<string, number>();

  constructor(private readonly doc: Doc) {
    for (const font of pdfFonts()) doc.registerFont(font.name, font.data);
  }

  private fontFor(run: VisualRun, weight: FontWeight): string {
    if (run.arabic) return `plex-arabic-${weight}`;
    // Letters beyond Latin-1 (ő, ł, …) are in the extended subset.
    return /[^\u0000-\u00ff\u2000-\u206f\u20ac]/.test(run.text) ? `plex-latin-ext-${weight}` : `plex-latin-${weight}`;
  }

  private runWidth(font: string, text: string): number {
    const key = `${font}\u0000${text}`;
    let width = this.widths.get(key);
    if (width === undefined) {
      width = this.doc.font(font).fontSize(FONT_SIZE).widthOfString(text);
      if (this.widths.size >= WIDTHS_KEPT) this.widths.clear();
      this.widths.set(key, width);
    }
    return width;
  }

  width(runs: VisualRun[], weight: FontWeight): number {
    let width = 0;
    for (const run of runs) width += this.runWidth(this.fontFor(run, weight), run.text);
    return width;
  }

  /** The text's pieces, cut (with an ellipsis at its logical end) to fit `maxWidth`. */
  fitted(text: string, maxWidth: number, weight: FontWeight): VisualRun[] {
    const whole = visualRuns(text);
    if (this.width(whole, weight) <= maxWidth) return whole;
    const chars = Array.from(text);
    let low = 0;
    let high = chars.length;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if (this.width(visualRuns(chars.slice(0, mid).join('').trimEnd() + ELLIPSIS), weight) <= maxWidth) low = mid;
      else high = mid - 1;
    }
    return visualRuns(chars.slice(0, low).join('').trimEnd() + ELLIPSIS);
  }

  /** Draws the text within [x, x + width], at the start of the reading direction given. */
  draw(text: string, x: number, y: number, width: number, rtl: boolean, weight: FontWeight = 400): void {
    const runs = this.fitted(text, width, weight);
    let at = rtl ? x + width - this.width(runs, weight) : x;
    for (const run of runs) {
      const font = this.fontFor(run, weight);
      if (run.text !== ' ') this.doc.font(font).fontSize(FONT_SIZE).text(run.text, at, y, { lineBreak: false });
      at += this.runWidth(font, run.text);
    }
  }
}

/**
 * Writes the files table as a PDF into `out`: A4 landscape pages of rows, columns from the
 * reading start (right to left in Arabic), each text in its own direction and Arabic shaped.
 * Pages go out as they are finished, and the rows are read only as fast as `out` takes them.
 */
export async function writePdf(
  rows: AsyncIterable<FileTableRow>,
  language: Language,
  filter: FileTableFilter,
  out: Writable,
  now: number,
): Promise<void> {
  // No layout cache: every distinct word would be kept for the document's life.
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: MARGIN,
    autoFirstPage: false,
    fontLayoutCache: false,
    info: { Title: exportText(language, 'title'), Creator: exportText(language, 'title') },
    lang: language,
  } as PDFKit.PDFDocumentOptions);
  const done = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  doc.on('data', (chunk: Buffer) => out.write(chunk));
  const painter = new LinePainter(doc);
  const rtl = language === 'ar';
  const tableWidth = () => doc.page.width - 2 * MARGIN;
  const totalShare = EXPORT_COLUMNS.reduce((sum, column) => sum + column.width, 0);
  /** Each column's left edge and width; the first column at the reading start. */
  const cells = () => {
    let offset = 0;
    return EXPORT_COLUMNS.map((column) => {
      const width = (column.width / totalShare) * tableWidth();
      const left = rtl ? doc.page.width - MARGIN - offset - width : MARGIN + offset;
      offset += width;
      return { left, width };
    });
  };

  let page = 0;
  let y = 0;
  const startPage = () => {
    doc.addPage();
    page += 1;
    y = MARGIN;
    if (page === 1) {
      painter.draw(exportText(language, 'title'), MARGIN, y, tableWidth(), rtl, 700);
      y += ROW_HEIGHT;
      const status =
        filter.status === null
          ? exportText(language, 'filter_all')
          : exportText(language, 'filter_status', statusLabel(filter.status, language));
      const parts = [status, ...(filter.q.trim() ? [exportText(language, 'filter_search', filter.q.trim())] : [])];
      parts.push(exportText(language, 'generated', exportTime(now)));
      painter.draw(parts.join(' — '), MARGIN, y, tableWidth(), rtl);
      y += ROW_HEIGHT * 1.5;
    }
    doc.rect(MARGIN, y, tableWidth(), ROW_HEIGHT).fill(HEADER_FILL);
    doc.fillColor('black');
    const texts = headings(language);
    cells().forEach((cell, i) => painter.draw(texts[i], cell.left + 4, y + 4.5, cell.width - 8, rtl, 700));
    y += ROW_HEIGHT;
    painter.draw(exportText(language, 'page', page), MARGIN, doc.page.height - MARGIN + 8, tableWidth(), !rtl);
  };

  startPage();
  let count = 0;
  for await (const row of rows) {
    if (y + ROW_HEIGHT > doc.page.height - MARGIN) {
      await roomIn(out);
      // A page at a time, so that other requests are answered during a long export.
      await new Promise((resolve) => setImmediate(resolve));
      startPage();
    }
    const columns = cells();
    EXPORT_COLUMNS.forEach((column, i) => {
      const value = column.cell(row, language);
      const text = value instanceof Date ? exportTime(value.getTime()) : value;
      painter.draw(text, columns[i].left + 4, y + 4.5, columns[i].width - 8, rtl);
    });
    doc
      .moveTo(MARGIN, y + ROW_HEIGHT)
      .lineTo(MARGIN + tableWidth(), y + ROW_HEIGHT)
      .lineWidth(0.5)
      .strokeColor(RULE)
      .stroke();
    y += ROW_HEIGHT;
    count += 1;
  }
  if (count === 0) painter.draw(exportText(language, 'none'), MARGIN, y + 6, tableWidth(), rtl);
  else painter.draw(countedText(language, 'files', count), MARGIN, y + 6, tableWidth(), rtl);
  doc.end();
  await done;
}
