import type { ApiPlugin } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import type { BuildingPermitRow, UtilityKind, UtilityPermitRow } from '../permits/permit_repo.ts';
import { requireToken } from '../auth/guards.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { buildingPermitFields, utilityPermitFields } from '../permits/permit_json.ts';
import { addressLimit } from '../limits/address_limits.ts';
import { permitSearch } from '../permits/permit_search.ts';
import { whenRead } from '../when_read.ts';

const searchQuery = {
  type: 'object',
  required: ['cin', 'numdossier'],
  properties: {
    cin: { type: 'string', maxLength: 64 },
    numdossier: { type: 'string', maxLength: 64 },
  },
} as const;

const text = { type: 'string' } as const;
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

export const permitRoutes: ApiPlugin<{ services: Services }> = async (app, { services }) => {
  const onlyCitizens = requireToken(services.tokens, 'citizen');
  // One counter for the three searches.
  const limit = addressLimit(
    services.counters,
    'search',
    services.settings.rateLimitSearchMax,
    services.settings.rateLimitWindowMs,
    services.now,
  );
  const onRequest = [limit, onlyCitizens];
  const building = { onRequest, schema: { querystring: searchQuery, response: { 200: buildingAnswerSchema } } };
  const utility = { onRequest, schema: { querystring: searchQuery, response: { 200: utilityAnswerSchema } } };

  const search = permitSearch(services.database);

  // Plain handlers, not async ones: on SQLite the answer is sent without a promise.
  app.get('/mobile/permis-de-batir/search', building, (request) => {
    return whenRead(search.building.first(terms(request.query)), buildingAnswer);
  });

  function utilitySearch(kind: UtilityKind) {
    return (request: { query: Parameters<typeof terms>[0] }) => {
      const { cin, numdossier } = terms(request.query);
      return whenRead(search.utility.first({ kind, cin, numdossier }), utilityAnswer);
    };
  }

  app.get('/mobile/permis-eau/search', utility, utilitySearch('water'));
  app.get('/mobile/permis-elec/search', utility, utilitySearch('electricity'));
};
