import type { Selectable } from 'kysely';
import type { BuildingPermitsTable, UtilityPermitsTable } from '../db/schema.ts';

export function buildingPermitJson(row: Selectable<BuildingPermitsTable>) {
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
    created_at: new Date(row.created_at).toISOString(),
  };
}

export function utilityPermitJson(row: Selectable<UtilityPermitsTable>) {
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
    created_at: new Date(row.created_at).toISOString(),
  };
}
