import { PassThrough } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiPlugin } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import { requireToken } from '../auth/guards.ts';
import { HttpError, unprocessable } from '../http/errors.ts';
import { languageOf, type Language } from '../http/messages.ts';
import { fileTableRows, type FileTableFilter, type FileTableRow } from '../files/file_listing.ts';
import { isFileStatus } from '../files/file_status.ts';
import { writeXlsx } from '../exports/xlsx_export.ts';
import { writePdf } from '../exports/pdf_export.ts';
import { ExportAborted } from '../exports/room.ts';

const exportQuery = {
  type: 'object',
  properties: {
    status: { type: 'string', maxLength: 32 },
    q: { type: 'string', maxLength: 200 },
  },
} as const;

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Exports a process writes at once: a long one keeps a core busy for a minute (the PDF of 100,000
 * rows), so more are refused for a while rather than slowing every other request down.
 */
const EXPORTS_AT_ONCE = 2;
const EXPORT_RETRY_SECONDS = 30;

function readFilter(query: { status?: string; q?: string }): FileTableFilter {
  const status = query.status ?? '';
  if (status !== '' && !isFileStatus(status)) throw unprocessable('status_unknown');
  return { status: status === '' ? null : status, q: query.q ?? '' };
}

/** The rows with the first one already read (its query's failure thrown here). */
async function readAhead(rows: AsyncGenerator<FileTableRow>): Promise<AsyncIterable<FileTableRow>> {
  const first = await rows.next();
  return (async function* () {
    if (first.done) return;
    yield first.value;
    yield* rows;
  })();
}

type Writer = (rows: AsyncIterable<FileTableRow>, language: Language, filter: FileTableFilter, out: PassThrough) => Promise<void>;

/** The files table as a workbook and as a PDF, filtered as the files tab filters it, streamed. */
export const fileExportRoutes: ApiPlugin<{ services: Services }> = async (app, { services }) => {
  const onlyAdmins = requireToken(services.tokens, 'admin');
  let writing = 0;

  async function send(
    request: FastifyRequest,
    reply: FastifyReply,
    filter: FileTableFilter,
    type: string,
    extension: string,
    write: Writer,
  ) {
    if (writing >= EXPORTS_AT_ONCE)
      throw new HttpError(503, 'exports_busy', { seconds: EXPORT_RETRY_SECONDS }, EXPORT_RETRY_SECONDS);
    writing += 1;
    const out = new PassThrough();
    const day = new Date(services.now()).toISOString().slice(0, 10);
    let rows;
    try {
      // The first rows are read before the answer starts: a database that cannot be reached is
      // answered with its refusal (503), not with a download cut short.
      rows = await readAhead(fileTableRows(services.db, filter));
    } catch (error) {
      writing -= 1;
      throw error;
    }
    void write(rows, languageOf(request), filter, out)
      .then(
        () => out.end(),
        (error: unknown) => {
          if (!(error instanceof ExportAborted)) request.log.error({ err: error }, 'export failed');
          // The answer is cut short: the client sees an incomplete download, not a whole wrong one.
          out.destroy(error as Error);
        },
      )
      .finally(() => (writing -= 1));
    return reply
      .type(type)
      .header('content-disposition', `attachment; filename="dossiers-${day}.${extension}"`)
      .header('cache-control', 'private, no-store')
      .send(out);
  }

  app.get('/admin/files/export.xlsx', { onRequest: onlyAdmins, schema: { querystring: exportQuery } }, async (request, reply) =>
    send(request, reply, readFilter(request.query), XLSX, 'xlsx', (rows, language, _filter, out) =>
      writeXlsx(rows, language, out),
    ),
  );

  app.get('/admin/files/export.pdf', { onRequest: onlyAdmins, schema: { querystring: exportQuery } }, async (request, reply) =>
    send(request, reply, readFilter(request.query), 'application/pdf', 'pdf', (rows, language, filter, out) =>
      writePdf(rows, language, filter, out, services.now()),
    ),
  );
};
