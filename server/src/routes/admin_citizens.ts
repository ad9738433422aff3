/*
 * Lets administrators list, create, change and delete citizen accounts. Every route passes the
 * admin guard first. Reads go straight to the repository, while writes go through the account use
 * cases, and a falsy result from an update or deletion becomes a 404. Rows are answered through
 * one mapper, so the list and the write replies show an account alike.
 */
import { idParams, pathId, type ApiPlugin } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import { requireToken } from '../auth/guards.ts';
import { CitizenRepo, citizenJson, type CitizenRow } from '../citizens/citizen_repo.ts';
import { LIMITS } from '../citizens/citizen_rules.ts';
import { notFound } from '../http/errors.ts';
import { say } from '../http/messages.ts';
import { createCitizen, deleteCitizen, updateCitizen } from '../use_cases/citizen_accounts.ts';

/**
 * The `const` cast and the generic tuple keep the required names as literals, from which the
 * handlers' body types are inferred. `email` may be null, yet its key must still be present.
 */
const citizenBody = <R extends readonly string[]>(required: R) =>
  ({
    type: 'object',
    required,
    properties: {
      name: { type: 'string', maxLength: LIMITS.name },
      username: { type: 'string', maxLength: LIMITS.username },
      email: { type: ['string', 'null'], maxLength: LIMITS.email },
      password: { type: 'string', maxLength: LIMITS.password },
    },
  }) as const;

const createBody = citizenBody(['name', 'username', 'email', 'password'] as const);
/**
 * The password is optional here: an update may leave it out, and one that is sent meets the same
 * length cap.
 */
const updateBody = citizenBody(['name', 'username', 'email'] as const);

const MISSING = 'citizen_not_found';

/**
 * Tells whether a password is set without letting the hash out; an account whose hash is null
 * shows `can_sign_in` false.
 */
function adminCitizenJson(row: CitizenRow) {
  return {
    ...citizenJson(row),
    can_sign_in: row.password_hash !== null,
    created_at: new Date(row.created_at).toISOString(),
  };
}

export const adminCitizenRoutes: ApiPlugin<{ services: Services }> = async (app, { services }) => {
  const onlyAdmins = requireToken(services.tokens, 'admin');
  const citizens = new CitizenRepo(services.db, services.now);

  app.get('/admin/citizens', { onRequest: onlyAdmins }, async () => (await citizens.list()).map(adminCitizenJson));

  app.post('/admin/citizens', { onRequest: onlyAdmins, schema: { body: createBody } }, async (request, reply) => {
    const created = await createCitizen(services, request.body);
    return reply.code(201).send({ message: say(request, 'citizen_created'), citizen: adminCitizenJson(created) });
  });

  app.put('/admin/citizens/:id', { onRequest: onlyAdmins, schema: { params: idParams, body: updateBody } }, async (request) => {
    const id = pathId(request.params.id, MISSING);
    const updated = await updateCitizen(services, id, request.body);
    if (!updated) throw notFound(MISSING);
    return { message: say(request, 'citizen_updated'), citizen: adminCitizenJson(updated) };
  });

  app.delete('/admin/citizens/:id', { onRequest: onlyAdmins, schema: { params: idParams } }, async (request) => {
    const id = pathId(request.params.id, MISSING);
    // The deletion's own result decides the 404, so no separate lookup is needed beforehand.
    if (!(await deleteCitizen(services, id))) throw notFound(MISSING);
    return { message: say(request, 'citizen_deleted') };
  });
};
