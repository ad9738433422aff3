/*
 * Lets a signed-in citizen read and change their own profile and password. The account is taken
 * from `request.subjectId`, set for the request's token, and not from the path or the body, so a
 * citizen cannot name another account. Each route first loads it through signedIn, which answers a
 * missing account as an ended session.
 */
import type { Api } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import { requireToken } from '../auth/guards.ts';
import { CitizenRepo, citizenJson } from '../citizens/citizen_repo.ts';
import { checkCitizenPassword, checkName, checkOptionalEmail, checkUsername, LIMITS } from '../citizens/citizen_rules.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { unauthorized, unprocessable } from '../http/errors.ts';
import { say } from '../http/messages.ts';

/**
 * The e-mail may be left out or null; checkOptionalEmail receives either as it came.
 */
const profileBody = {
  type: 'object',
  required: ['name', 'username'],
  properties: {
    name: { type: 'string', maxLength: LIMITS.name },
    username: { type: 'string', maxLength: LIMITS.username },
    email: { type: ['string', 'null'], maxLength: LIMITS.email },
  },
} as const;

const passwordBody = {
  type: 'object',
  required: ['current_password', 'new_password', 'new_password_confirmation'],
  properties: {
    current_password: { type: 'string', maxLength: LIMITS.password },
    new_password: { type: 'string', maxLength: LIMITS.password },
    new_password_confirmation: { type: 'string', maxLength: LIMITS.password },
  },
} as const;

export function profileRoutes(app: Api, services: Services): void {
  const citizens = new CitizenRepo(services.db, services.now);
  const onlyCitizens = requireToken(services.tokens, 'citizen');

  async function signedIn(id: number) {
    const citizen = await citizens.byId(id);
    // The token outlived its account (deleted meanwhile): treat it as a dead session.
    if (!citizen) throw unauthorized('session_invalid');
    return citizen;
  }

  app.get('/mobile/profile', { onRequest: onlyCitizens }, async (request) => citizenJson(await signedIn(request.subjectId)));

  app.put('/mobile/profile', { onRequest: onlyCitizens, schema: { body: profileBody } }, async (request) => {
    // Called only for its refusal: a dead session is reported before faults in the fields.
    await signedIn(request.subjectId);
    const fields = {
      name: checkName(request.body.name),
      username: checkUsername(request.body.username),
      email: checkOptionalEmail(request.body.email),
    };
    const updated = await citizens.update(request.subjectId, fields);
    // The account can still disappear between the check above and the update.
    if (!updated) throw unauthorized('session_invalid');
    return citizenJson(updated);
  });

  app.put('/mobile/profile/password', { onRequest: onlyCitizens, schema: { body: passwordBody } }, async (request) => {
    const citizen = await signedIn(request.subjectId);
    const { current_password, new_password, new_password_confirmation } = request.body;
    // Judged before the attempt is counted, so a mistyped confirmation does not use up a try.
    checkCitizenPassword(new_password, new_password_confirmation);
    // Wrong current passwords are guesses: counted per account before the (costly) check.
    await services.limits.passwordChange.attempt(String(citizen.id));
    // Reported as wrong input, not as unauthorized: the session itself is still good.
    if (!(await verifyPassword(citizen.password_hash, current_password))) {
      throw unprocessable('current_password_wrong');
    }
    // Must use the same key as the attempt above. It is reached only once the current password has
    // proved right.
    await services.limits.passwordChange.succeeded(String(citizen.id));
    // Hashed before the transaction opens, so that this slow step does not hold it.
    const passwordHash = await hashPassword(new_password);
    // Both or neither: if ending the sessions fails, the old password stays in force.
    await services.db.transaction().execute(async (trx) => {
      await citizens.setPassword(citizen.id, passwordHash, trx);
      // Other sessions end; the one that changed the password goes on.
      await services.tokens.revokeAll('citizen', citizen.id, request.bearerToken, trx);
    });
    return { message: say(request, 'password_changed') };
  });
}
