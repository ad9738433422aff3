/*
 * Lets administrators list, create, change and delete citizen accounts. Create and update check
 * the fields and the password before anything is written. Where a change must also end the
 * citizen's sessions, both steps run in one transaction, handed as the last argument to the
 * repository and to the token store.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { idParams, type Api } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import { requireToken } from '../auth/guards.ts';
import { hashPassword } from '../auth/passwords.ts';
import { CitizenRepo, citizenJson, type CitizenRow } from '../citizens/citizen_repo.ts';
import { checkAdminSetPassword, checkName, checkOptionalEmail, checkUsername, LIMITS } from '../citizens/citizen_rules.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { say } from '../http/messages.ts';
import { pathId } from './admin.ts';

/**
 * The two body schemas differ only in what they require. `R` keeps the required names as literals;
 * from a plain `string[]`, FromSchema could not tell required fields from optional ones.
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
const updateBody = citizenBody(['name', 'username', 'email'] as const);

/**
 * Taken from the looser schema, so fieldsOf accepts both bodies: a required password fits where an
 * optional one is expected.
 */
type CitizenBody = FromSchema<typeof updateBody>;

const MISSING = 'citizen_not_found';

/**
 * Of the password hash, this adds only whether there is one: an account with null gets
 * `can_sign_in: false`.
 */
function adminCitizenJson(row: CitizenRow) {
  return {
    ...citizenJson(row),
    can_sign_in: row.password_hash !== null,
    created_at: new Date(row.created_at).toISOString(),
  };
}

/**
 * Shared by create and update so that both apply the same rules. The password is left out because
 * the two routes treat a missing one differently.
 */
function fieldsOf(body: CitizenBody) {
  return {
    name: checkName(body.name),
    username: checkUsername(body.username),
    email: checkOptionalEmail(body.email),
  };
}

export function adminCitizenRoutes(app: Api, services: Services): void {
  const onlyAdmins = requireToken(services.tokens, 'admin');
  const citizens = new CitizenRepo(services.db, services.now);

  app.get('/admin/citizens', { onRequest: onlyAdmins }, async () => (await citizens.list()).map(adminCitizenJson));

  app.post('/admin/citizens', { onRequest: onlyAdmins, schema: { body: createBody } }, async (request, reply) => {
    const fields = fieldsOf(request.body);
    // The schema demands the field but lets an empty string through.
    if (!request.body.password) throw unprocessable('password_required');
    const password = checkAdminSetPassword(request.body.password);
    // Its result is not used, so it can refuse only by throwing; standing before the hash, a
    // refusal costs no hashing.
    await citizens.checkFree(fields);
    const created = await citizens.create(fields, await hashPassword(password));
    return reply.code(201).send({ message: say(request, 'citizen_created'), citizen: adminCitizenJson(created) });
  });

  app.put('/admin/citizens/:id', { onRequest: onlyAdmins, schema: { params: idParams, body: updateBody } }, async (request) => {
    const id = pathId(request.params.id, MISSING);
    if (!(await citizens.byId(id))) throw notFound(MISSING);
    const fields = fieldsOf(request.body);
    // Absent and empty both mean "keep the password". The `undefined` then goes through
    // passwordHash to the update and also skips the end of the sessions.
    const password =
      request.body.password === undefined || request.body.password === ''
        ? undefined
        : checkAdminSetPassword(request.body.password);
    // The id goes along because the account's own row already holds its user name and e-mail.
    await citizens.checkFree(fields, id);
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    // A new password and the end of the account's sessions are one change: both or neither.
    const updated = await services.db.transaction().execute(async (trx) => {
      const row = await citizens.update(id, fields, passwordHash, trx);
      // The `undefined` is the place for a token to spare; none is spared here.
      if (row && passwordHash !== undefined) await services.tokens.revokeAll('citizen', id, undefined, trx);
      return row;
    });
    // The account can be deleted between the lookup above and the update.
    if (!updated) throw notFound(MISSING);
    return { message: say(request, 'citizen_updated'), citizen: adminCitizenJson(updated) };
  });

  app.delete('/admin/citizens/:id', { onRequest: onlyAdmins, schema: { params: idParams } }, async (request) => {
    const id = pathId(request.params.id, MISSING);
    const deleted = await services.db.transaction().execute(async (trx) => {
      // If the delete then finds no row, the transaction still commits; the not-found answer is
      // thrown only after it.
      await services.tokens.revokeAll('citizen', id, undefined, trx);
      return citizens.delete(id, trx);
    });
    if (!deleted) throw notFound(MISSING);
    return { message: say(request, 'citizen_deleted') };
  });
}
