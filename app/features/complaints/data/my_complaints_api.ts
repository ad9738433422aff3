import { authorizedRequest, type AuthorizedRequest } from '@/core/api/authorized_request';
import type { HttpClient } from '@/core/api/http_client';
import { ComplaintDetail, complaintPageFromJson, type ComplaintListItem, type Page } from './complaint_records';

/** The signed-in citizen's own complaints (the backend answers no one else's). */
export class MyComplaintsApi {
  constructor(private readonly client: Pick<HttpClient, 'get' | 'options'>) {}

  /** One page, newest first; `before` is the previous page's `nextBefore`. */
  listComplaints(before: number | null = null, limit = 20): Promise<Page<ComplaintListItem>> {
    return this.client
      .get('mobile/plaintes', { query: { before: before ?? undefined, limit } })
      .then((response) => complaintPageFromJson(response.data));
  }

  fetchComplaint(id: number): Promise<ComplaintDetail> {
    return this.client.get(`mobile/plaintes/${id}`).then((response) => ComplaintDetail.fromJson(response.data));
  }

  /** The complaint's photo, for the platform's image loader. */
  photoRequest(id: number): Promise<AuthorizedRequest> {
    return authorizedRequest(this.client, `mobile/plaintes/${id}/photo`);
  }
}
