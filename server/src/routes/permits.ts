import type { Api } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import type { UtilityKind } from '../db/schema.ts';
import { requireToken } from '../auth/guards.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { buildingPermitJson, utilityPermitJson } from '../permits/permit_json.ts';
import { rateLimiter } from '../limits/address_limits.ts';
import { ReadQuery } from '../db/read_query.ts';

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

export function permitRoutes(app: Api, services: Services): void {
  const onlyCitizens = requireToken(services.tokens, 'citizen');
  // One counter for the three searches.
  const limit = rateLimiter(app, 'search', services.settings.rateLimitSearchMax, services.settings.rateLimitWindowMs);
  const options = { onRequest: [limit, onlyCitizens], schema: { querystring: searchQuery } };

  // The oldest matching file wins. SQLite walks the index in id order for equal keys, so it
  // needs no sort (which would cost more than the lookup); PostgreSQL is told the order.
  const oldestFirst = services.dialect === 'postgres';
  const building = new ReadQuery(
    services.database,
    services.db
      .selectFrom('building_permits')
      .selectAll()
      .where('cin', '=', '')
      .where('numdossier', '=', '')
      .$if(oldestFirst, (q) => q.orderBy('id').limit(1)),
    (cin: string, numdossier: string) => [cin, numdossier, ...(oldestFirst ? [1] : [])],
  );
  // Water and electricity files are found by their file number or, once issued, their permit number.
  const utility = new ReadQuery(
    services.database,
    services.db
      .selectFrom('utility_permits')
      .selectAll()
      .where('kind', '=', 'water')
      .where('cin', '=', '')
      .where((eb) => eb.or([eb('numdossier', '=', ''), eb('numpermi', '=', '')]))
      .$if(oldestFirst, (q) => q.orderBy('id').limit(1)),
    (kind: UtilityKind, cin: string, numdossier: string) => [
      kind,
      cin,
      numdossier,
      numdossier,
      ...(oldestFirst ? [1] : []),
    ],
  );

  app.get('/mobile/permis-de-batir/search', options, async (request) => {
    const { cin, numdossier } = terms(request.query);
    const row = await building.first(cin, numdossier);
    if (!row) throw notFound(NOT_FOUND);
    const { created_at: _, ...record } = buildingPermitJson(row);
    return record;
  });

  function utilitySearch(kind: UtilityKind) {
    return async (request: { query: Parameters<typeof terms>[0] }) => {
      const { cin, numdossier } = terms(request.query);
      const row = await utility.first(kind, cin, numdossier);
      if (!row) throw notFound(NOT_FOUND);
      const { created_at: _, ...record } = utilityPermitJson(row);
      return record;
    };
  }

  app.get('/mobile/permis-eau/search', options, utilitySearch('water'));
  app.get('/mobile/permis-elec/search', options, utilitySearch('electricity'));
}
