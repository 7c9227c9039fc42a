import type { AxiosInstance } from 'axios';

import { logger } from '@/utils/logging/logger';
import type { PushService } from '@/utils/push/push_service';

/**
 * Connects this device to monitoring notifications: the permission question, the device's push
 * token on the account server, and the account's one monitoring setting.
 *
 * @example
 * const notifications = new NotificationsRepository(accountClient, pushService);
 * await notifications.registerFcmToken(); // POST /updateToken {"user_token": "..."}
 * await notifications.unregisterFcmToken(); // POST /updateToken {"user_token": null}
 * await notifications.getNotificationSettings(); // true while monitoring notifications are sent
 * await notifications.setNotificationSettings(false);
 */
export class NotificationsRepository {
  constructor(
    private readonly client: AxiosInstance,
    private readonly push: PushService,
  ) {}

  /** Asks for alerts, badges and sounds; the answer is the push service's business, not ours. */
  async requestPermission(): Promise<void> {
    await this.push.requestPermission({ alert: true, badge: true, sound: true });
  }

  /** Hands the device's push token (null when the service has none) to the account server. */
  async registerFcmToken(): Promise<void> {
    const token = await this.push.getToken();
    // The token addresses this device: it stays out of the log.
    logger.info('FCM Token: ');
    await this.client.post('/updateToken', { user_token: token ?? null });
  }

  /**
   * Tells the account server to forget this device's push token, so that the account's alerts
   * stop reaching a phone that signs out of it.
   */
  async unregisterFcmToken(): Promise<void> {
    await this.client.post('/updateToken', { user_token: null });
  }

  /**
   * Reads the monitoring setting. A body without a boolean "notify_monitoring" is a `TypeError`,
   * not a request error.
   */
  async getNotificationSettings(): Promise<boolean> {
    const response = await this.client.get('/get-notification-settings');
    const body: unknown = response.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('get-notification-settings: the body is not a JSON object');
    }
    const value = (body as Record<string, unknown>).notify_monitoring;
    if (typeof value !== 'boolean') {
      throw new TypeError('get-notification-settings: "notify_monitoring" is not a boolean');
    }
    return value;
  }

  /** Stores the monitoring setting; the server's answer is not read back. */
  async setNotificationSettings(value: boolean): Promise<void> {
    await this.client.post('/update-notification-settings', { notify_monitoring: value });
  }
}
