/*
 * Reads the citizen's notifications a page at a time and marks them read. The answers that change
 * something carry the new unread count, so a caller can update its number without reading the list
 * again.
 */
import type { HttpClient } from '@/core/api/http_client';
import type { HttpResponse } from '@/core/api/http_types';
import { asObject, requiredInt } from '@/features/admin/data/models/json_read';
import { notificationPageFromJson, type NotificationPage } from './citizen_notification';

/** The signed-in citizen's notifications. */
export class NotificationsApi {
  constructor(private readonly client: Pick<HttpClient, 'get' | 'post'>) {}

  /** One page, newest first, with the number of unread notifications. */
  listNotifications(before: number | null = null, limit = 20): Promise<NotificationPage> {
    // A null `before` becomes undefined and is left out of the address: the first page asks for
    // `?limit=20` alone.
    return this.client
      .get('mobile/notifications', { query: { before: before ?? undefined, limit } })
      .then((response) => notificationPageFromJson(response.data));
  }

  unreadCount(): Promise<number> {
    // The count comes with any page, so the smallest one is requested.
    return this.listNotifications(null, 1).then((page) => page.unread);
  }

  /** Marks the given notifications read; answers how many are still unread. */
  markRead(ids: readonly number[]): Promise<number> {
    return this.client.post('mobile/notifications/read', { body: { ids: [...ids] } }).then(unreadLeft);
  }

  markAllRead(): Promise<number> {
    return this.client.post('mobile/notifications/read', { body: { all: true } }).then(unreadLeft);
  }
}

/**
 * The number is the server's own, not a subtraction made here.
 */
function unreadLeft(response: HttpResponse): number {
  return requiredInt(asObject(response.data, 'answer'), 'unread');
}
