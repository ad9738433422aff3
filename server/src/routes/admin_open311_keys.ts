/*
 * Lets an administrator list, issue and revoke the keys of the GeoReport interface. The three
 * routes share one admin guard, which runs before a body is read, and one repository. Listed and
 * issued rows both leave through keyJson, which carries no key text, so the creation route has to
 * add that itself.
 */
import { idParams, pathId, type ApiPlugin } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import { requireToken } from '../auth/guards.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { say } from '../http/messages.ts';
import { Open311KeyRepo, type Open311KeyRow } from '../open311/key_repo.ts';

const NAME_MAX = 100;

const keyBody = {
  type: 'object',
  required: ['name'],
  additionalProperties: false,
  properties: { name: { type: 'string', maxLength: NAME_MAX } },
} as const;

/**
 * Names its fields instead of spreading the row, so a new column stays out of the answers until it
 * is added here. The null test matters: new Date(null) is 1 January 1970, not an absent date.
 */
function keyJson(row: Open311KeyRow) {
  return {
    id: row.id,
    name: row.name,
    created_at: new Date(row.created_at).toISOString(),
    revoked_at: row.revoked_at === null ? null : new Date(row.revoked_at).toISOString(),
  };
}

/** The GeoReport interface's API keys, given and revoked by administrators. */
export const adminOpen311KeyRoutes: ApiPlugin<{ services: Services }> = async (app, { services }) => {
  const onlyAdmins = requireToken(services.tokens, 'admin');
  const keys = new Open311KeyRepo(services.db, services.now);

  app.get('/admin/open311/keys', { onRequest: onlyAdmins }, async () => (await keys.list()).map(keyJson));

  app.post('/admin/open311/keys', { onRequest: onlyAdmins, schema: { body: keyBody } }, async (request, reply) => {
    // The schema counts characters before the trim and lets a name of spaces through, so blankness
    // has to be tested here.
    const name = request.body.name.trim();
    if (name === '') throw unprocessable('open311_key_name_required');
    const issued = await keys.issue(name);
    // The key itself is in this answer only: it is kept as a hash.
    return reply.code(201).send({ message: say(request, 'open311_key_created'), key: issued.key, ...keyJson(issued) });
  });

  app.delete('/admin/open311/keys/:id', { onRequest: onlyAdmins, schema: { params: idParams } }, async (request) => {
    const id = pathId(request.params.id, 'open311_key_not_found');
    if (!(await keys.revoke(id))) throw notFound('open311_key_not_found');
    return { message: say(request, 'open311_key_revoked') };
  });
};
