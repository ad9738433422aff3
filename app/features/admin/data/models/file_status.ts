import type { TranslationKey } from '@/core/i18n/translation_key';

/** The status codes of a municipal file, with their label key and colour. */
export type FileStatus = { code: string; labelKey: TranslationKey; color: string };

export const StatusColors = {
  orange: '#FF9800',
  blue: '#2196F3',
  green: '#4CAF50',
  red: '#F44336',
  amber: '#FFC107',
  grey: '#9E9E9E',
} as const;

export const FILE_STATUSES: readonly FileStatus[] = [
  { code: 'en_attente', labelKey: 'admin_status_pending', color: StatusColors.orange },
  { code: 'en_cours', labelKey: 'admin_status_study', color: StatusColors.blue },
  { code: 'accepte', labelKey: 'admin_status_accepted', color: StatusColors.green },
  { code: 'refuse', labelKey: 'admin_status_rejected', color: StatusColors.red },
  { code: 'incomplet', labelKey: 'admin_status_incomplete', color: StatusColors.amber },
];

/** The status of a file whose data gives none. */
export const DEFAULT_FILE_STATUS = 'en_attente';

export function fileStatus(code: string): FileStatus | undefined {
  return FILE_STATUSES.find((status) => status.code === code);
}

/** A colour at the given opacity, as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
