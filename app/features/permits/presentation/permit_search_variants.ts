import type { PermitApi, PermitRecord } from '../data/permit_api';
import { PermitSearchTexts as T } from './permit_search_texts';
import type { TranslationKey } from '@/core/i18n/translation_key';

/** One row of the result card: its label and the reply fields read for it, the first present one wins. */
export type ResultRowSpec = { label: string; fields: readonly string[] };

/** Everything in which the three permit searches differ. */
export type PermitSearchVariant = {
  route: string;
  titleKey: TranslationKey;
  numberLabel: string;
  numberHint: string;
  /** Material Community icon name. */
  numberIcon: string;
  lookup: (api: PermitApi, cin: string, number: string) => Promise<PermitRecord>;
  rows: readonly ResultRowSpec[];
  /** Reply fields read for the status box, the first present one wins. */
  statusFields: readonly string[];
};

const commonRows: readonly ResultRowSpec[] = [
  { label: T.idRow, fields: ['id'] },
  { label: T.fileNumberRow, fields: ['numdossier', 'numpermi'] },
  { label: T.cinRow, fields: ['cin'] },
  { label: T.nameRow, fields: ['nom'] },
];

const utilityRows: readonly ResultRowSpec[] = [
  ...commonRows,
  { label: T.requestTypeRow, fields: ['type_installation'] },
  { label: T.addressRow, fields: ['adresse'] },
];

export const BUILDING_PERMIT_SEARCH: PermitSearchVariant = {
  route: '/permis-batir',
  titleKey: 'permit_building',
  numberLabel: T.fileNumberLabel,
  numberHint: '2024/0158',
  numberIcon: 'folder-open',
  lookup: (api, cin, number) => api.searchPermit(cin, number),
  rows: [...commonRows, { label: T.buildingTypeRow, fields: ['typebatiment'] }, { label: T.engineerRow, fields: ['ingenieur'] }],
  statusFields: ['resultat'],
};

export const WATER_PERMIT_SEARCH: PermitSearchVariant = {
  route: '/permis-eau',
  titleKey: 'permit_water',
  numberLabel: T.permitNumberLabel,
  numberHint: '1234',
  numberIcon: 'clipboard-text',
  lookup: (api, cin, number) => api.searchWaterPermit(cin, number),
  rows: utilityRows,
  statusFields: ['resultat', 'status'],
};

export const ELECTRICITY_PERMIT_SEARCH: PermitSearchVariant = {
  ...WATER_PERMIT_SEARCH,
  route: '/permis-elec',
  titleKey: 'permit_electricity',
  lookup: (api, cin, number) => api.searchElecPermit(cin, number),
};
