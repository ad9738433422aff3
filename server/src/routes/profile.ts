/*
 * Lets a signed-in citizen read and change the profile and change the password. The same token
 * guard runs before each handler, which then works on `request.subjectId`, never on an id sent by
 * the client. An account that no longer exists is answered with `session_invalid` on all three
 * routes. Reading the profile also writes, since it records the language of the request.
 */
import type { ApiPlugin } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import { requireToken } from '../auth/guards.ts';
import { CitizenRepo, citizenJson } from '../citizens/citizen_repo.ts';
import { LIMITS } from '../citizens/citizen_rules.ts';
import { unauthorized } from '../http/errors.ts';
import { languageOf, say } from '../http/messages.ts';
import { CitizenLanguage } from '../citizens/citizen_language.ts';
import { changePassword, changeProfile } from '../use_cases/citizen_profile.ts';

/**
 * `name` and `username` must be sent with every change, even when only the other one differs;
 * `email` may be null or left out.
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

/**
 * The schema checks presence, type and length only. It does not compare the confirmation with the
 * new password; both are handed on to `changePassword`.
 */
const passwordBody = {
  type: 'object',
  required: ['current_password', 'new_password', 'new_password_confirmation'],
  properties: {
    current_password: { type: 'string', maxLength: LIMITS.password },
    new_password: { type: 'string', maxLength: LIMITS.password },
    new_password_confirmation: { type: 'string', maxLength: LIMITS.password },
  },
} as const;

export const profileRoutes: ApiPlugin<{ services: Services }> = async (app, { services }) => {
  const citizens = new CitizenRepo(services.db, services.now);
  const onlyCitizens = requireToken(services.tokens, 'citizen');
  const languages = new CitizenLanguage(services.db);

  app.get('/mobile/profile', { onRequest: onlyCitizens }, async (request) => {
    const citizen = await citizens.byId(request.subjectId);
    // The token outlived its account (deleted meanwhile): treat it as a dead session.
    if (!citizen) throw unauthorized('session_invalid');
    // The app reads the profile as its home page opens: the language its mails are written in.
    await languages.record(citizen.id, languageOf(request), citizen);
    return citizenJson(citizen);
  });

  app.put('/mobile/profile', { onRequest: onlyCitizens, schema: { body: profileBody } }, async (request) => {
    const updated = await changeProfile(services, request.subjectId, request.body);
    if (!updated) throw unauthorized('session_invalid');
    return citizenJson(updated);
  });

  app.put('/mobile/profile/password', { onRequest: onlyCitizens, schema: { body: passwordBody } }, async (request) => {
    const { current_password, new_password, new_password_confirmation } = request.body;
    const outcome = await changePassword(services, request.subjectId, {
      currentPassword: current_password,
      newPassword: new_password,
      confirmation: new_password_confirmation,
      keptToken: request.bearerToken,
    });
    // Any other outcome that is returned falls through to the success message, so a new kind of
    // failure must be thrown by `changePassword` or handled here.
    if (outcome === 'no_account') throw unauthorized('session_invalid');
    return { message: say(request, 'password_changed') };
  });
};
