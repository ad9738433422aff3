/*
 * Reads a file, changes its status and reports on files as a whole. Both file routes resolve the
 * path through fileAddress first, so an unknown service gets the same 404 as a missing row. A
 * status change carries the version it was based on, and a stale one is answered with 409 instead
 * of being applied. The read and the change both answer through adminFileJson, so a client can
 * handle them alike.
 */
import { pathId, type ApiPlugin } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import { requireToken } from '../auth/guards.ts';
import { HttpError, notFound, unprocessable } from '../http/errors.ts';
import { FileRepo } from '../files/file_repo.ts';
import { HistoryRepo } from '../files/history_repo.ts';
import { adminFileJson } from '../files/file_json.ts';
import { isServiceName, NOTE_MAX_LENGTH, type ServiceName } from '../files/file_status.ts';
import { changeFileStatus } from '../use_cases/change_file_status.ts';
import { fileFigures } from '../files/figures.ts';
import { recentFiles } from '../files/file_listing.ts';

const fileParams = {
  type: 'object',
  required: ['service', 'id'],
  properties: { service: { type: 'string' }, id: { type: 'string' } },
} as const;

const statusBody = {
  type: 'object',
  required: ['status', 'version'],
  additionalProperties: false,
  properties: {
    status: { type: 'string', maxLength: 32 },
    note: { type: ['string', 'null'], maxLength: NOTE_MAX_LENGTH },
    version: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
  },
} as const;

/**
 * The limit arrives as text. One to six digits guarantee that Number gives a finite whole number,
 * never NaN; the range is left to the handler.
 */
const recentQuery = {
  type: 'object',
  properties: { limit: { type: 'string', pattern: '^[0-9]{1,6}$' } },
} as const;

const RECENT_MAX = 50;

/** The file named by the path: its service and id, or 404 for either. */
function fileAddress(params: { service: string; id: string }): { service: ServiceName; id: number } {
  if (!isServiceName(params.service)) throw notFound('file_not_found');
  return { service: params.service, id: pathId(params.id, 'file_not_found') };
}

/** The administrator's files: one file with its history, its status change, the figures, the recent files. */
export const fileRoutes: ApiPlugin<{ services: Services }> = async (app, { services }) => {
  const onlyAdmins = requireToken(services.tokens, 'admin');
  const files = new FileRepo(services.db);
  const history = new HistoryRepo(services.db);

  app.get('/admin/services/:service/:id', { onRequest: onlyAdmins, schema: { params: fileParams } }, async (request) => {
    const { service, id } = fileAddress(request.params);
    const file = await files.find(service, id);
    if (!file) throw notFound('file_not_found');
    return adminFileJson(file, await history.forFile(service, id));
  });

  app.put(
    '/admin/services/:service/:id/status',
    { onRequest: onlyAdmins, schema: { params: fileParams, body: statusBody } },
    async (request) => {
      const { service, id } = fileAddress(request.params);
      // The order of the spread counts: adminId comes after the body and so wins over it, while
      // service and id come before it and rely on the schema's additionalProperties: false to keep
      // their path values.
      const changed = await changeFileStatus(
        { db: services.db, now: services.now, sender: services.mailSender },
        { service, id, ...request.body, adminId: request.subjectId },
      );
      if (changed === 'no_file') throw notFound('file_not_found');
      // Both outcomes are strings; once they are ruled out, only the object with the file and its
      // history remains.
      if (changed === 'stale') throw new HttpError(409, 'file_changed_meanwhile');
      return adminFileJson(changed.file, changed.history);
    },
  );

  app.get('/admin/figures', { onRequest: onlyAdmins }, async () => fileFigures(services.db, services.now()));

  app.get('/admin/files/recent', { onRequest: onlyAdmins, schema: { querystring: recentQuery } }, async (request) => {
    const limit = request.query.limit === undefined ? 10 : Number(request.query.limit);
    // 0 and 51 pass the schema's pattern and are refused here; 007 is read as 7, and an absent
    // limit as 10.
    if (limit < 1 || limit > RECENT_MAX) throw unprocessable('page_limit_invalid', { max: RECENT_MAX });
    return recentFiles(services.db, limit);
  });
};
