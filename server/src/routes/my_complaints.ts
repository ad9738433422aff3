/*
 * Gives the mobile app a citizen's complaints as a paged list, in detail and with their photo. The
 * citizen's id comes from the request's subject and is part of each complaint lookup, so ownership
 * is settled by the query and not by a later comparison. The list and the detail also record the
 * request's language, which makes these two reads write to the database; the photo route does not.
 */
import { idParams, pathId, type ApiPlugin } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import type { PhotoStore } from '../complaints/photo_store.ts';
import { requireToken } from '../auth/guards.ts';
import { ComplaintRepo } from '../complaints/complaint_repo.ts';
import { complaintReference } from '../complaints/complaint_json.ts';
import { HistoryRepo } from '../files/history_repo.ts';
import { CitizenLanguage } from '../citizens/citizen_language.ts';
import { notFound } from '../http/errors.ts';
import { languageOf } from '../http/messages.ts';
import { nextBefore, pageQuery, readPage } from '../http/paging.ts';
import { sendPhoto } from './photo_reply.ts';

/**
 * Takes milliseconds since the epoch: 0 gives 1970-01-01T00:00:00.000Z. An invalid number throws a
 * RangeError, so nullable columns need a fallback first.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** The signed-in citizen's own complaints; another citizen's answer 404, like none. */
export const myComplaintRoutes: ApiPlugin<{ services: Services; photos: PhotoStore }> = async (app, { services, photos }) => {
  const onlyCitizens = requireToken(services.tokens, 'citizen');
  const complaints = new ComplaintRepo(services.db);
  const history = new HistoryRepo(services.db);
  const languages = new CitizenLanguage(services.db);

  app.get('/mobile/plaintes', { onRequest: onlyCitizens, schema: { querystring: pageQuery } }, async (request) => {
    const { before, limit } = readPage(request.query);
    await languages.record(request.subjectId, languageOf(request));
    const rows = await complaints.ownPage(request.subjectId, before, limit);
    return {
      items: rows.map((row) => ({
        id: row.id,
        reference: complaintReference(row.id),
        type: row.type,
        status: row.status,
        created_at: iso(row.created_at),
      })),
      next_before: nextBefore(rows, limit),
    };
  });

  app.get('/mobile/plaintes/:id', { onRequest: onlyCitizens, schema: { params: idParams } }, async (request) => {
    const id = pathId(request.params.id, 'complaint_not_found');
    // Recorded before the lookup, so a well-formed id that ends in 404 still updates the language.
    await languages.record(request.subjectId, languageOf(request));
    const row = await complaints.own(request.subjectId, id);
    if (!row) throw notFound('complaint_not_found');
    // This lookup takes no citizen id. It must stay after the ownership check above, or it would
    // read the history of anyone's complaint.
    const changes = await history.forFile('complaints', id);
    // A complaint without an updated_at reports its creation time there, so the app always
    // receives a date. The photo's stored name is reduced to has_photo.
    return {
      id: row.id,
      reference: complaintReference(row.id),
      type: row.type,
      description: row.description,
      adresse: row.adresse,
      lat: row.lat,
      lng: row.lng,
      has_photo: row.photo_name !== null,
      status: row.status,
      created_at: iso(row.created_at),
      updated_at: iso(row.updated_at ?? row.created_at),
      // The administrators' names stay in the back office.
      history: changes.map((entry) => ({
        at: iso(entry.changed_at),
        old_status: entry.old_status,
        new_status: entry.new_status,
        note: entry.note,
      })),
    };
  });

  app.get('/mobile/plaintes/:id/photo', { onRequest: onlyCitizens, schema: { params: idParams } }, async (request, reply) => {
    const id = pathId(request.params.id, 'complaint_not_found');
    // Ownership is checked again because this request stands alone; sendPhoto receives only the
    // row, not the citizen.
    const row = await complaints.own(request.subjectId, id);
    if (!row) throw notFound('complaint_not_found');
    return sendPhoto(reply, photos, row);
  });
};
