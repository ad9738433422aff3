import type { Selectable } from 'kysely';
import type { BuildingPermitsTable, UtilityPermitsTable } from '../db/schema.ts';

/** A building file as the citizen's search answers it. */
export function buildingPermitFields(row: Selectable<BuildingPermitsTable>) {
  return {
    id: row.id,
    numdossier: row.numdossier,
    reference: row.numdossier,
    cin: row.cin,
    nom: row.nom,
    typebatiment: row.typebatiment,
    ingenieur: row.ingenieur,
    adresse: row.adresse,
    status: row.status,
    resultat: row.resultat,
  };
}

/** A building file as the back office lists it: the search's fields and when it was made. */
export function buildingPermitJson(row: Selectable<BuildingPermitsTable>) {
  return { ...buildingPermitFields(row), created_at: new Date(row.created_at).toISOString(), version: row.version };
}

/** A water or electricity file as the citizen's search answers it. */
export function utilityPermitFields(row: Selectable<UtilityPermitsTable>) {
  return {
    id: row.id,
    numdossier: row.numdossier,
    numpermi: row.numpermi,
    reference: row.numdossier ?? row.numpermi,
    cin: row.cin,
    nom: row.nom,
    type_installation: row.type_installation,
    adresse: row.adresse,
    status: row.status,
    resultat: row.resultat,
  };
}

/** A water or electricity file as the back office lists it. */
export function utilityPermitJson(row: Selectable<UtilityPermitsTable>) {
  return { ...utilityPermitFields(row), created_at: new Date(row.created_at).toISOString(), version: row.version };
}
