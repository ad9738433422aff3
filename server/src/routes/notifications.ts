/*
 * Pages through a citizen's notifications and marks them as read. Both routes answer with the
 * number still unread, so a client needs no second request after marking. The citizen's id goes
 * with every repository call, next to any ids the body names.
 */
import type { ApiPlugin } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import { requireToken } from '../auth/guards.ts';
import { NotificationRepo } from '../notifications/notification_repo.ts';
import { complaintReference } from '../complaints/complaint_json.ts';
import { CitizenLanguage } from '../citizens/citizen_language.ts';
import { languageOf } from '../http/messages.ts';
import { nextBefore, pageQuery, readPage } from '../http/paging.ts';

/**
 * Exactly one of the two forms is accepted: a body with both ids and all, or with neither, is
 * refused, and so is an empty ids list.
 */
const readBody = {
  type: 'object',
  properties: {
    ids: { type: 'array', minItems: 1, maxItems: 100, items: { type: 'integer' } },
    all: { const: true },
  },
  additionalProperties: false,
  oneOf: [{ required: ['ids'] }, { required: ['all'] }],
} as const;

/** The signed-in citizen's notifications: one per status change of one of their complaints. */
export const notificationRoutes: ApiPlugin<{ services: Services }> = async (app, { services }) => {
  const onlyCitizens = requireToken(services.tokens, 'citizen');
  const notifications = new NotificationRepo(services.db);
  const languages = new CitizenLanguage(services.db);

  app.get('/mobile/notifications', { onRequest: onlyCitizens, schema: { querystring: pageQuery } }, async (request) => {
    const { before, limit } = readPage(request.query);
    await languages.record(request.subjectId, languageOf(request));
    // The two queries run side by side. The unread count takes neither before nor limit, so it is
    // not confined to the page.
    const [rows, unread] = await Promise.all([
      notifications.page(request.subjectId, before, limit),
      notifications.unread(request.subjectId),
    ]);
    return {
      items: rows.map((row) => ({
        id: row.id,
        complaint_id: row.complaint_id,
        reference: complaintReference(row.complaint_id),
        status: row.status,
        note: row.note,
        created_at: new Date(row.created_at).toISOString(),
        read: row.read_at !== null,
      })),
      unread,
      next_before: nextBefore(rows, limit),
    };
  });

  app.post('/mobile/notifications/read', { onRequest: onlyCitizens, schema: { body: readBody } }, async (request) => {
    // From here on null means all notifications and an empty list means none; the two must not be
    // confused.
    const ids = request.body.all === true ? null : (request.body.ids ?? []);
    // Ids past what an id can be name no notification (and would overflow PostgreSQL's integer).
    const kept = ids === null ? null : ids.filter((id) => id >= 1 && id <= 2_147_483_647);
    // With ids [0, 3000000000] nothing is kept, so the count is only read and nothing is marked.
    const unread =
      kept !== null && kept.length === 0
        ? await notifications.unread(request.subjectId)
        : await notifications.markRead(request.subjectId, kept, services.now());
    return { unread };
  });
};
