/*
 * Serves the citizens' searches for building, water and electricity permit files by `cin` and
 * `numdossier`. The address counter runs first, so requests the token guard then refuses are
 * counted too; schema validation and the handler follow. Where `search.withToken` exists, the
 * guard's statement can fetch the file as well and leave it in `request.foundWithToken`. The
 * handler uses that result when it was read for the same trimmed terms and queries by itself
 * otherwise. Both ways end in the same answer functions, which turn an absent row into
 * `permit_not_found`.
 */
import type { FastifyRequest } from 'fastify';
import type { ApiPlugin } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import type { BuildingPermitRow, UtilityKind, UtilityPermitRow } from '../permits/permit_repo.ts';
import { requireToken, type ReadWithToken } from '../auth/guards.ts';
import { jsonFault } from '../http/nul_text.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { buildingPermitFields, utilityPermitFields } from '../permits/permit_json.ts';
import { addressLimit } from '../limits/address_limits.ts';
import { permitSearch, type FoundWithToken, type SearchWithToken } from '../permits/permit_search.ts';
import { whenRead } from '../when_read.ts';

/**
 * The length limits apply to the raw values, before `terms` trims them, so padding spaces count
 * towards the 64.
 */
const searchQuery = {
  type: 'object',
  required: ['cin', 'numdossier'],
  properties: {
    cin: { type: 'string', maxLength: 64 },
    numdossier: { type: 'string', maxLength: 64 },
  },
} as const;

const text = { type: 'string' } as const;
/**
 * Under a plain `string` type the serializer would write a null as an empty string, and the app
 * could not tell the two apart.
 */
const textOrNull = { type: ['string', 'null'] } as const;

/** The answers' fields: Fastify writes them with a serializer compiled from these, not JSON.stringify. */
const buildingAnswerSchema = {
  type: 'object',
  required: ['id', 'numdossier', 'reference', 'cin', 'nom', 'typebatiment', 'ingenieur', 'adresse', 'status', 'resultat'],
  properties: {
    id: { type: 'integer' },
    numdossier: text,
    reference: text,
    cin: text,
    nom: text,
    typebatiment: text,
    ingenieur: text,
    adresse: text,
    status: text,
    resultat: textOrNull,
  },
} as const;

/**
 * The serializer leaves out properties not listed here, so a field added to `utilityPermitFields`
 * reaches the client only once it is added here too.
 */
const utilityAnswerSchema = {
  type: 'object',
  required: ['id', 'numdossier', 'numpermi', 'reference', 'cin', 'nom', 'type_installation', 'adresse', 'status', 'resultat'],
  properties: {
    id: { type: 'integer' },
    numdossier: textOrNull,
    numpermi: textOrNull,
    reference: textOrNull,
    cin: text,
    nom: text,
    type_installation: text,
    adresse: text,
    status: text,
    resultat: textOrNull,
  },
} as const;

const NOT_FOUND = 'permit_not_found';

/**
 * This extends the type only; the `decorateRequest` call below creates the field at run time.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** PostgreSQL: the file the token check's statement found for these terms (see `readWithToken`). */
    foundWithToken: { cin: string; numdossier: string; file: object | undefined } | null;
  }
}

/**
 * Read from `cin` but applied to `numdossier` as well, so the two schema limits must stay equal
 * for `termsBeforeCheck` to mirror the schema.
 */
const MAX_TERM = searchQuery.properties.cin.maxLength;

/**
 * The schema accepts a value made of spaces, so blank terms are refused here, after trimming: '
 * 2024/0158 ' becomes '2024/0158', while '  ' throws.
 */
function terms(query: { cin: string; numdossier: string }) {
  const cin = query.cin.trim();
  const numdossier = query.numdossier.trim();
  if (cin === '' || numdossier === '') throw unprocessable('permit_query_required');
  return { cin, numdossier };
}

function buildingAnswer(row: BuildingPermitRow | undefined) {
  if (!row) throw notFound(NOT_FOUND);
  return buildingPermitFields(row);
}

function utilityAnswer(row: UtilityPermitRow | undefined) {
  if (!row) throw notFound(NOT_FOUND);
  return utilityPermitFields(row);
}

/**
 * The terms of a query not yet checked by the schema, or null where the schema or `terms` may
 * refuse them (those are read after the check, the token alone before it, as on any route).
 */
function termsBeforeCheck(query: unknown): { cin: string; numdossier: string } | null {
  const { cin, numdossier } = query as Record<string, unknown>;
  // Validation has not run yet, so a term may be absent, or an array when the parameter is
  // repeated in the address.
  if (typeof cin !== 'string' || typeof numdossier !== 'string') return null;
  // `length` counts UTF-16 units while the schema counts characters: 40 emoji measure 80 here and
  // 40 there. Such a term only loses the early read; the handler still searches for it.
  if (cin.length > MAX_TERM || numdossier.length > MAX_TERM) return null;
  // Must trim exactly as `terms` does, or `fileReadWithToken` would find the terms different and
  // the file would be read twice.
  const found = { cin: cin.trim(), numdossier: numdossier.trim() };
  if (found.cin === '' || found.numdossier === '' || jsonFault(found) !== null) return null;
  return found;
}

/** The file read in the token check's statement, if it was read for the terms asked. */
function fileReadWithToken<Row>(request: FastifyRequest, asked: { cin: string; numdossier: string }) {
  const found = request.foundWithToken;
  // Null means "not read, go and query". A search that ran and found nothing returns `{ file:
  // undefined }` instead, which is truthy, so the handler answers 404 without a second query.
  if (found === null || found.cin !== asked.cin || found.numdossier !== asked.numdossier) return null;
  return { file: found.file as Row | undefined };
}

export const permitRoutes: ApiPlugin<{ services: Services }> = async (app, { services }) => {
  const { tokens } = services;
  const search = permitSearch(services.database);
  // Every request starts with null, which is what the handlers see when the guard checked the
  // token alone.
  app.decorateRequest('foundWithToken', null);

  /** PostgreSQL: the guard reads the route's file in its own statement, so a search is one round trip. */
  function readWithToken(read: (search: Omit<SearchWithToken, 'tokenKind'>) => Promise<FoundWithToken<object>>): ReadWithToken {
    return (request, tokenHash) => {
      const asked = termsBeforeCheck(request.query);
      if (asked === null) return null;
      return read({ ...asked, tokenHash }).then(({ token, file }) => {
        // Stored before the token goes back to the guard, so it is in place when the handler runs.
        // If the read fails, the field stays null.
        request.foundWithToken = { ...asked, file };
        return token;
      });
    };
  }
  // Held in a constant so that the test for undefined below still counts inside the callbacks,
  // where TypeScript would not keep it for a property.
  const withToken = search.withToken;
  const guards = {
    building: requireToken(
      tokens,
      'citizen',
      withToken ? readWithToken((terms) => withToken.building({ ...terms, tokenKind: 'citizen' })) : undefined,
    ),
    // The kind is fixed when the route is built, so the guard's early read and the handler's own
    // query look among the same files.
    utility: (kind: UtilityKind) =>
      requireToken(
        tokens,
        'citizen',
        withToken ? readWithToken((terms) => withToken.utility({ ...terms, kind, tokenKind: 'citizen' })) : undefined,
      ),
  };

  // One counter for the three searches.
  const limit = addressLimit(
    services.counters,
    'search',
    services.settings.rateLimitSearchMax,
    services.settings.rateLimitWindowMs,
    services.now,
  );
  // The answer schema is tied to status 200 only; error answers are not written through it.
  const schema = <Answer>(answer: Answer) => ({ querystring: searchQuery, response: { 200: answer } });

  // Plain handlers, not async ones: on SQLite the answer is sent without a promise.
  app.get(
    '/mobile/permis-de-batir/search',
    { onRequest: [limit, guards.building], schema: schema(buildingAnswerSchema) },
    (request) => {
      const asked = terms(request.query);
      const read = fileReadWithToken<BuildingPermitRow>(request, asked);
      return read ? buildingAnswer(read.file) : whenRead(search.building.first(asked), buildingAnswer);
    },
  );

  function utilitySearch(kind: UtilityKind) {
    return {
      options: { onRequest: [limit, guards.utility(kind)], schema: schema(utilityAnswerSchema) },
      // The handler is written apart from `app.get`, which therefore cannot infer the query's type
      // from the schema; it is taken from the parameter of `terms`.
      handler: (request: FastifyRequest<{ Querystring: Parameters<typeof terms>[0] }>) => {
        const asked = terms(request.query);
        const read = fileReadWithToken<UtilityPermitRow>(request, asked);
        return read ? utilityAnswer(read.file) : whenRead(search.utility.first({ kind, ...asked }), utilityAnswer);
      },
    };
  }
  const water = utilitySearch('water');
  const electricity = utilitySearch('electricity');
  app.get('/mobile/permis-eau/search', water.options, water.handler);
  app.get('/mobile/permis-elec/search', electricity.options, electricity.handler);
};
