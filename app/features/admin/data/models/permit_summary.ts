import { DEFAULT_FILE_STATUS } from './file_status';
import { isJsonObject, type JsonObject } from '@/core/json';
import { asObject, optString, requiredInt } from './json_read';
import { isFileService, type FileService } from './admin_file';

/** A file's service and id, and the version its row was read at (null when the row gives none). */
export type FileKey = { service: FileService; id: number; version: number | null };

/** One file of the four municipal services, as one row of the administrator's files table. */
export class PermitSummary {
  constructor(
    readonly reference: string,
    /** Where the file is located; for a complaint, its description. */
    readonly address: string,
    readonly status: string,
    readonly typeLabel: string,
    /** Which file this is, when the service it came from is known: what "Voir" opens. */
    readonly key?: FileKey,
  ) {}

  /**
   * Reads one file of any of the four services. The kind is decided by the first of
   * "typebatiment", "type_installation", "objet_plainte", "type" that is present, even as null.
   * A missing or non-integer "id", or a member read of the wrong type, is a TypeError.
   */
  static fromJson(value: unknown, service?: FileService): PermitSummary {
    const json = asObject(value, 'file');
    const id = requiredInt(json, 'id');
    const { typeLabel, address } = readKind(json);
    const reference = optString(json, 'numdossier') ?? optString(json, 'reference') ?? '';
    const status =
      optString(json, 'status') ?? optString(json, 'current_status') ?? optString(json, 'resultat') ?? DEFAULT_FILE_STATUS;
    const from = service ?? (typeof json.service === 'string' && isFileService(json.service) ? json.service : undefined);
    const version = typeof json.version === 'number' && Number.isInteger(json.version) ? json.version : null;
    return new PermitSummary(reference, address, status, typeLabel, from ? { service: from, id, version } : undefined);
  }
}

function readKind(json: JsonObject): { typeLabel: string; address: string } {
  if ('typebatiment' in json) {
    return { typeLabel: optString(json, 'typebatiment') ?? 'Permis de bâtir', address: optString(json, 'adresse') ?? '' };
  }
  if ('type_installation' in json) {
    return { typeLabel: optString(json, 'type_installation') ?? 'Installation', address: optString(json, 'adresse') ?? '' };
  }
  if ('objet_plainte' in json) {
    return { typeLabel: optString(json, 'objet_plainte') ?? 'Plainte', address: optString(json, 'description') ?? '' };
  }
  if ('type' in json) {
    const type = json.type;
    let typeLabel = '';
    if (type !== null && type !== undefined) {
      if (!isJsonObject(type)) throw new TypeError(`"type" is not an object: ${JSON.stringify(type)}`);
      // Arabic first, whatever the interface language.
      typeLabel = optString(type, 'label_ar') ?? optString(type, 'label_fr') ?? '';
    }
    return { typeLabel, address: optString(json, 'property_address') ?? '' };
  }
  return { typeLabel: '', address: '' };
}
