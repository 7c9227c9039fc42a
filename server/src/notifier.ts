import { createHash } from 'node:crypto';

import type { AlertChannel } from './alerts/engine';
import type { Logger } from './log';

export interface PushMessage {
  userId: number;
  /** The device's push token; null when the app has not registered one or is signed out. */
  pushToken: string | null;
  /** The Android notification channel the phone shows it in. */
  channel: AlertChannel;
  title: string;
  body: string;
  data: { eventId: number; farmKey: string };
}

/** Hands alert pushes to a push service. */
export interface NotificationSender {
  send(message: PushMessage): Promise<void> | void;
}

/**
 * No push service is reachable from here, so pushes end in the log. The token addresses a device
 * and is shown only as a short fingerprint.
 *
 * @example
 * const sender = new LogNotificationSender(logger);
 * await sender.send({ userId: 1, pushToken: 'tok', channel: 'alerts-warning', title: 't', body: 'b', data: { eventId: 2, farmKey: '123456' } });
 */
export class LogNotificationSender implements NotificationSender {
  constructor(private readonly logger: Logger) {}

  send(message: PushMessage): void {
    const { userId, pushToken, channel, title, body, data } = message;
    if (pushToken === null) {
      this.logger.info(`push skipped (user ${userId} has no push token): event ${data.eventId}`);
      return;
    }
    const fingerprint = createHash('sha256').update(pushToken).digest('hex').slice(0, 8);
    this.logger.info(
      `push to user ${userId} (device ${fingerprint}) on ${channel}: event ${data.eventId}: ${title}. ${body}`,
    );
  }
}
