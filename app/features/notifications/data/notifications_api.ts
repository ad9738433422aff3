import type { HttpClient } from '@/core/api/http_client';
import { asObject, requiredInt } from '@/features/admin/data/models/json_read';
import { notificationPageFromJson, type NotificationPage } from './citizen_notification';

/** The signed-in citizen's notifications. */
export class NotificationsApi {
  constructor(private readonly client: Pick<HttpClient, 'get' | 'post'>) {}

  /** One page, newest first, with the number of unread notifications. */
  async listNotifications(before: number | null = null, limit = 20): Promise<NotificationPage> {
    const response = await this.client.get('mobile/notifications', { query: { before: before ?? undefined, limit } });
    return notificationPageFromJson(response.data);
  }

  async unreadCount(): Promise<number> {
    return (await this.listNotifications(null, 1)).unread;
  }

  /** Marks the given notifications read; answers how many are still unread. */
  async markRead(ids: readonly number[]): Promise<number> {
    const response = await this.client.post('mobile/notifications/read', { body: { ids: [...ids] } });
    return requiredInt(asObject(response.data, 'answer'), 'unread');
  }

  async markAllRead(): Promise<number> {
    const response = await this.client.post('mobile/notifications/read', { body: { all: true } });
    return requiredInt(asObject(response.data, 'answer'), 'unread');
  }
}
