import { authorizedRequest, type AuthorizedRequest } from '@/core/api/authorized_request';
import type { HttpClient } from '@/core/api/http_client';
import { AdminFigures } from '../models/admin_figures';
import { AdminFile, type FileService } from '../models/admin_file';
import { PermitSummary } from '../models/permit_summary';

/** The four municipal services whose files the administrator's files tab lists, in fetch order. */
export const FILE_SOURCES = ['building', 'water', 'electricity', 'complaints'] as const;

export type FileSource = (typeof FILE_SOURCES)[number];

export type StatusChangeRequest = { status: string; note: string; version: number };

export type ExportFormat = 'xlsx' | 'pdf';

/**
 * The administrator's files ("admin/services/…", "admin/files/…", "admin/figures"), on the
 * administrator's client: the backend serves them to administrators only. Catches nothing.
 */
export class AdminFilesApi {
  constructor(private readonly client: Pick<HttpClient, 'get' | 'put' | 'options'>) {}

  /**
   * Appends one service's files to `into`, in order. An answer that is not a list, or a file that
   * cannot be read, is a TypeError; the files read before it stay appended.
   */
  appendFiles(source: FileSource, into: PermitSummary[]): Promise<void> {
    return this.client.get(`admin/services/${source}`).then((response) => {
      if (!Array.isArray(response.data)) throw new TypeError(`the answer is not a list: ${typeof response.data}`);
      for (const element of response.data) into.push(PermitSummary.fromJson(element, source));
    });
  }

  fetchFile(service: FileService, id: number): Promise<AdminFile> {
    return this.client.get(`admin/services/${service}/${id}`).then((response) => AdminFile.fromJson(response.data));
  }

  /**
   * Changes the status of the file at `version`; the backend refuses (409) a version another
   * administrator has already replaced, and writes nothing then.
   */
  changeStatus(service: FileService, id: number, change: StatusChangeRequest): Promise<AdminFile> {
    const body: Record<string, unknown> = { status: change.status, version: change.version };
    if (change.note.trim() !== '') body.note = change.note.trim();
    return this.client
      .put(`admin/services/${service}/${id}/status`, { body })
      .then((response) => AdminFile.fromJson(response.data));
  }

  fetchFigures(): Promise<AdminFigures> {
    return this.client.get('admin/figures').then((response) => AdminFigures.fromJson(response.data));
  }

  /** The latest files of all services, newest first. */
  recentFiles(limit = 10): Promise<PermitSummary[]> {
    return this.client.get('admin/files/recent', { query: { limit } }).then((response) => {
      if (!Array.isArray(response.data)) throw new TypeError('the latest files are not a list');
      return response.data.map((row) => PermitSummary.fromJson(row));
    });
  }

  /** The files table as shown (status filter and search text), for the platform's download. */
  exportRequest(format: ExportFormat, status: string | null, search: string): Promise<AuthorizedRequest> {
    return authorizedRequest(this.client, `admin/files/export.${format}`, {
      status: status ?? undefined,
      q: search.trim() === '' ? undefined : search.trim(),
    });
  }

  photoRequest(complaintId: number): Promise<AuthorizedRequest> {
    return authorizedRequest(this.client, `admin/complaints/${complaintId}/photo`);
  }
}
