import type { Selectable } from 'kysely';
import type { Api } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import type { BuildingPermitsTable, UtilityKind, UtilityPermitsTable } from '../db/schema.ts';
import { requireToken } from '../auth/guards.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { buildingPermitFields, utilityPermitFields } from '../permits/permit_json.ts';
import { addressLimit } from '../limits/address_limits.ts';
import { permitSearch } from '../permits/permit_search.ts';
import { whenRead } from '../db/read_query.ts';

const searchQuery = {
  type: 'object',
  required: ['cin', 'numdossier'],
  properties: {
    cin: { type: 'string', maxLength: 64 },
    numdossier: { type: 'string', maxLength: 64 },
  },
} as const;

const NOT_FOUND = 'permit_not_found';

function terms(query: { cin: string; numdossier: string }) {
  const cin = query.cin.trim();
  const numdossier = query.numdossier.trim();
  if (cin === '' || numdossier === '') throw unprocessable('permit_query_required');
  return { cin, numdossier };
}

function buildingAnswer(row: Selectable<BuildingPermitsTable> | undefined) {
  if (!row) throw notFound(NOT_FOUND);
  return buildingPermitFields(row);
}

function utilityAnswer(row: Selectable<UtilityPermitsTable> | undefined) {
  if (!row) throw notFound(NOT_FOUND);
  return utilityPermitFields(row);
}

export function permitRoutes(app: Api, services: Services): void {
  const onlyCitizens = requireToken(services.tokens, 'citizen');
  // One counter for the three searches.
  const limit = addressLimit(
    services.counters,
    'search',
    services.settings.rateLimitSearchMax,
    services.settings.rateLimitWindowMs,
    services.now,
  );
  const options = { onRequest: [limit, onlyCitizens], schema: { querystring: searchQuery } };

  const search = permitSearch(services.database);

  // Plain handlers, not async ones: on SQLite the answer is sent without a promise.
  app.get('/mobile/permis-de-batir/search', options, (request) => {
    const { cin, numdossier } = terms(request.query);
    return whenRead(search.building(cin, numdossier), buildingAnswer);
  });

  function utilitySearch(kind: UtilityKind) {
    return (request: { query: Parameters<typeof terms>[0] }) => {
      const { cin, numdossier } = terms(request.query);
      return whenRead(search.utility(kind, cin, numdossier), utilityAnswer);
    };
  }

  app.get('/mobile/permis-eau/search', options, utilitySearch('water'));
  app.get('/mobile/permis-elec/search', options, utilitySearch('electricity'));
}
