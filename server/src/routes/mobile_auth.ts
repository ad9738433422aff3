/*
 * Signs citizens in and out of the app and lets them replace a forgotten password. Recovery takes
 * two calls, one to request a code and one to spend it, and both work on the same ResetCodes
 * object. The use cases decide; the handlers turn their results into a token, a translated message
 * or a refusal.
 */
import type { ApiPlugin } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import { citizenJson } from '../citizens/citizen_repo.ts';
import { LIMITS } from '../citizens/citizen_rules.ts';
import { requireToken } from '../auth/guards.ts';
import { ResetCodes } from '../auth/reset_codes.ts';
import { unauthorized, unprocessable } from '../http/errors.ts';
import { languageOf, say } from '../http/messages.ts';
import { CitizenLanguage } from '../citizens/citizen_language.ts';
import { rateLimiter } from '../limits/address_limits.ts';
import { requestResetCode, resetPassword } from '../use_cases/password_reset.ts';
import { signInCitizen } from '../use_cases/sign_in.ts';

/**
 * The const assertion keeps 'string' a literal; widened to any string, it would no longer name one
 * JSON Schema type.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const loginBody = {
  type: 'object',
  required: ['identifier', 'password'],
  properties: { identifier: text(LIMITS.email), password: text(LIMITS.password) },
} as const;

const forgotBody = {
  type: 'object',
  required: ['email'],
  properties: { email: text(LIMITS.email) },
} as const;

const resetBody = {
  type: 'object',
  required: ['email', 'otp_code', 'new_password', 'new_password_confirmation'],
  properties: {
    email: text(LIMITS.email),
    otp_code: text(32),
    new_password: text(LIMITS.password),
    new_password_confirmation: text(LIMITS.password),
  },
} as const;

const INVALID_CODE = 'reset_code_invalid';

export const mobileAuthRoutes: ApiPlugin<{ services: Services }> = async (app, { services }) => {
  const codes = new ResetCodes(
    services.db,
    services.settings.resetCodeTtlMs,
    services.settings.resetCodeMaxAttempts,
    services.now,
  );
  const { rateLimitMax, rateLimitWindowMs } = services.settings;
  // Sign-in and recovery have the same maximum and window under separate names. The two recovery
  // routes share one hook. It runs at onRequest, before the body is parsed, so a malformed attempt
  // passes through it too.
  const loginLimit = rateLimiter(app, 'signin', rateLimitMax, rateLimitWindowMs);
  const recoveryLimit = rateLimiter(app, 'recovery', rateLimitMax, rateLimitWindowMs);
  const languages = new CitizenLanguage(services.db);

  app.post('/mobile/login', { schema: { body: loginBody }, onRequest: loginLimit }, async (request) => {
    const signedIn = await signInCitizen(services, request.body.identifier, request.body.password);
    // One refusal covers every failed sign-in, without saying whether the identifier or the
    // password was wrong. The language is recorded only past this point.
    if (!signedIn) throw unauthorized('login_refused');
    // The language the status mails to this citizen are written in.
    await languages.record(signedIn.citizen.id, languageOf(request));
    return { token: signedIn.token, citizen: citizenJson(signedIn.citizen) };
  });

  // The app's sign-out: the token it held stops working at once instead of at its expiry.
  app.post('/mobile/logout', { onRequest: requireToken(services.tokens, 'citizen') }, async (request) => {
    // The token revoked is the one this request was sent with; the body has no say in it.
    await services.tokens.revoke('citizen', request.bearerToken);
    return { message: say(request, 'signed_out') };
  });

  app.post('/mobile/forgot-password', { schema: { body: forgotBody }, onRequest: recoveryLimit }, async (request) => {
    // The result is not examined: the answer is the same whichever address was given, and an error
    // handed to the callback goes to the log, not to the client.
    await requestResetCode(services, codes, request.body.email, (error) =>
      request.log.error({ err: error }, 'reset code not sent'),
    );
    return { message: say(request, 'reset_code_sent') };
  });

  app.post('/mobile/reset-password', { schema: { body: resetBody }, onRequest: recoveryLimit }, async (request) => {
    const outcome = await resetPassword(services, codes, {
      email: request.body.email,
      code: request.body.otp_code,
      newPassword: request.body.new_password,
      confirmation: request.body.new_password_confirmation,
    });
    // Any outcome but 'done' gets the same code, so the answer does not tell the causes apart.
    if (outcome !== 'done') throw unprocessable(INVALID_CODE);
    return { message: say(request, 'password_reset_done') };
  });
};
