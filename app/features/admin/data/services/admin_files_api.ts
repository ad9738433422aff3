import type { HttpClient } from '@/core/api/http_client';
import { PermitSummary } from '../models/permit_summary';

/** The four municipal services whose files the administrator's files tab lists, in fetch order. */
export const FILE_SOURCES = ['building', 'water', 'electricity', 'complaints'] as const;

export type FileSource = (typeof FILE_SOURCES)[number];

/**
 * The administrator's files lists ("admin/services/…"), on the administrator's client: the
 * backend serves them to administrators only. Catches nothing.
 */
export class AdminFilesApi {
  constructor(private readonly client: Pick<HttpClient, 'get'>) {}

  /**
   * Appends one service's files to `into`, in order. An answer that is not a list, or a file that
   * cannot be read, is a TypeError; the files read before it stay appended.
   */
  async appendFiles(source: FileSource, into: PermitSummary[]): Promise<void> {
    const response = await this.client.get(`admin/services/${source}`);
    if (!Array.isArray(response.data)) throw new TypeError(`the answer is not a list: ${typeof response.data}`);
    for (const element of response.data) into.push(PermitSummary.fromJson(element));
  }
}
