import type { HttpClient } from '@/core/api/http_client';
import { isJsonObject } from '@/core/json';
import { formQuery } from './form_encoding';

/** A permit file as the backend sent it; nothing in it is read or checked here. */
export type PermitRecord = Record<string, unknown>;

/** The three permit lookups, by the applicant's CIN and the file number. */
export class PermitApi {
  constructor(private readonly client: Pick<HttpClient, 'get'>) {}

  searchPermit(cin: string, numdossier: string): Promise<PermitRecord> {
    return this.search('mobile/permis-de-batir/search', cin, numdossier);
  }

  searchWaterPermit(cin: string, numdossier: string): Promise<PermitRecord> {
    return this.search('mobile/permis-eau/search', cin, numdossier);
  }

  searchElecPermit(cin: string, numdossier: string): Promise<PermitRecord> {
    return this.search('mobile/permis-elec/search', cin, numdossier);
  }

  // The query is built here rather than through the client's `query` option so that values are
  // encoded exactly as a submitted form would encode them ("2024/0158" → 2024%2F0158, " " → "+").
  private search(path: string, cin: string, numdossier: string): Promise<PermitRecord> {
    const query = formQuery([
      ['cin', cin],
      ['numdossier', numdossier],
    ]);
    return this.client.get(`${path}?${query}`).then((response) => {
      if (!isJsonObject(response.data)) {
        throw new TypeError(`Expected a JSON object from ${path}, got ${describe(response.data)}`);
      }
      return response.data;
    });
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'an empty body';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}
