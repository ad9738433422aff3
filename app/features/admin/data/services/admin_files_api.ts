import { authorizedRequest, type AuthorizedRequest } from '@/core/api/authorized_request';
import type { HttpClient } from '@/core/api/http_client';
import { AdminFigures } from '@/features/admin/data/models/admin_figures';
import { AdminFile, type FileService } from '@/features/admin/data/models/admin_file';
import { PermitSummary } from '@/features/admin/data/models/permit_summary';
import { adminFilesClient } from './admin_files_client';

export type StatusChangeRequest = { status: string; note: string; version: number };

export type ExportFormat = 'xlsx' | 'pdf';

/** The administrator's files: one file, its status change, the figures, the latest files, the exports. */
export class AdminFilesApi {
  constructor(private readonly client: Pick<HttpClient, 'get' | 'put' | 'options'> = adminFilesClient()) {}

  async fetchFile(service: FileService, id: number): Promise<AdminFile> {
    return AdminFile.fromJson((await this.client.get(`admin/services/${service}/${id}`)).data);
  }

  /**
   * Changes the status of the file at `version`; the backend refuses (409) a version another
   * administrator has already replaced, and writes nothing then.
   */
  async changeStatus(service: FileService, id: number, change: StatusChangeRequest): Promise<AdminFile> {
    const body: Record<string, unknown> = { status: change.status, version: change.version };
    if (change.note.trim() !== '') body.note = change.note.trim();
    return AdminFile.fromJson((await this.client.put(`admin/services/${service}/${id}/status`, { body })).data);
  }

  async fetchFigures(): Promise<AdminFigures> {
    return AdminFigures.fromJson((await this.client.get('admin/figures')).data);
  }

  /** The latest files of all services, newest first. */
  async recentFiles(limit = 10): Promise<PermitSummary[]> {
    const response = await this.client.get('admin/files/recent', { query: { limit } });
    if (!Array.isArray(response.data)) throw new TypeError('the latest files are not a list');
    return response.data.map((row) => PermitSummary.fromJson(row));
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
