/*
 * Serves the back office's own endpoints: signing in and out, the permit and complaint lists, and
 * a complaint's photo. Signing in is open but rate limited, and the token it answers is what the
 * admin guard on the other routes asks for. Permit rows go through the JSON mappers, while the
 * complaint list arrives already encoded and is sent as it stands. The repositories, guard and
 * list are built once at registration and shared by the requests.
 */
import { Readable } from 'node:stream';
import Negotiator from 'negotiator';
import { idParams, pathId, type ApiPlugin } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import { ComplaintRepo } from '../complaints/complaint_repo.ts';
import { PermitRepo, type UtilityKind } from '../permits/permit_repo.ts';
import { requireToken } from '../auth/guards.ts';
import { LIMITS } from '../citizens/citizen_rules.ts';
import { unauthorized } from '../http/errors.ts';
import { say } from '../http/messages.ts';
import { buildingPermitJson, utilityPermitJson } from '../permits/permit_json.ts';
import { ComplaintList, type ListEncoding } from '../complaints/complaint_list.ts';
import type { PhotoStore } from '../complaints/photo_store.ts';
import { rateLimiter } from '../limits/address_limits.ts';
import { sendPhoto } from './photo_reply.ts';
import { signInAdmin } from '../use_cases/sign_in.ts';

/**
 * The length caps refuse oversized input before any sign-in work is done on it.
 */
const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: LIMITS.email },
    password: { type: 'string', maxLength: LIMITS.password },
  },
} as const;

const ENCODINGS: ListEncoding[] = ['br', 'gzip', 'identity'];

/** The list's form the client takes best (brotli, then gzip, else plain). */
function listEncoding(headers: { 'accept-encoding'?: string }): ListEncoding {
  // negotiator 1.x takes the server's order for ties; its published types predate it.
  const negotiator = new Negotiator({ headers }) as unknown as {
    encoding(available: string[], options: { preferred: string[] }): string | undefined;
  };
  // Client weights come first and our order settles ties: "gzip, br" gives br, "gzip, br;q=0.5"
  // gives gzip. When the client accepts none of the three, the plain form is sent anyway.
  return (negotiator.encoding(ENCODINGS, { preferred: ENCODINGS }) as ListEncoding | undefined) ?? 'identity';
}

export const adminRoutes: ApiPlugin<{ services: Services; photos: PhotoStore }> = async (app, { services, photos }) => {
  const onlyAdmins = requireToken(services.tokens, 'admin');
  const permits = new PermitRepo(services.db);
  const complaintRows = new ComplaintRepo(services.db);
  const loginLimit = rateLimiter(app, 'admin-signin', services.settings.rateLimitMax, services.settings.rateLimitWindowMs);

  // The limiter runs in `onRequest`, before the body is parsed, so a refused attempt costs no
  // password check.
  app.post('/admin/login', { schema: { body: loginBody }, onRequest: loginLimit }, async (request) => {
    const signedIn = await signInAdmin(services, request.body.email, request.body.password);
    if (!signedIn) throw unauthorized('admin_login_refused');
    const { token, admin } = signedIn;
    // Fields are picked by name so that nothing else in the admin record reaches the client.
    return { token, admin: { id: admin.id, name: admin.name, email: admin.email } };
  });

  app.post('/admin/logout', { onRequest: onlyAdmins }, async (request) => {
    await services.tokens.revoke('admin', request.bearerToken);
    return { message: say(request, 'signed_out') };
  });

  app.get('/admin/services/building', { onRequest: onlyAdmins }, async () => {
    return (await permits.buildingFiles()).map(buildingPermitJson);
  });

  // Returns a handler with its kind fixed at registration, so the kind never comes from the
  // request.
  function utilityList(kind: UtilityKind) {
    return async () => (await permits.utilityFiles(kind)).map(utilityPermitJson);
  }
  app.get('/admin/services/water', { onRequest: onlyAdmins }, utilityList('water'));
  app.get('/admin/services/electricity', { onRequest: onlyAdmins }, utilityList('electricity'));

  const complaints = new ComplaintList(services.database);
  app.get('/admin/services/complaints', { onRequest: onlyAdmins }, async (request, reply) => {
    const answer = await complaints.answer(listEncoding(request.headers));
    // `vary` keeps a cache from giving a brotli body to a client that can't read it. The length is
    // set by hand because a streamed body doesn't carry one; it must count the bytes as encoded.
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding').header('content-length', answer.length);
    if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
    // A single piece is sent directly, without the cost of a stream; otherwise the pieces are
    // streamed in order.
    return reply.send(
      Array.isArray(answer.pieces) && answer.pieces.length === 1 ? answer.pieces[0] : Readable.from(answer.pieces),
    );
  });

  app.get('/admin/complaints/:id/photo', { onRequest: onlyAdmins, schema: { params: idParams } }, async (request, reply) => {
    const id = pathId(request.params.id, 'complaint_not_found');
    return sendPhoto(reply, photos, await complaintRows.photoOf(id));
  });
};
