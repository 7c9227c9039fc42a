import { createHash } from 'node:crypto';

import type { Logger } from './log';

export type MonitoringEvent = 'offline' | 'overheat';

export interface MonitoringNotification {
  userId: number;
  /** The device's push token; null when the app has not registered one. */
  pushToken: string | null;
  minerId: number;
  event: MonitoringEvent;
  title: string;
  body: string;
}

/** Hands monitoring notifications to a push service. */
export interface NotificationSender {
  send(notification: MonitoringNotification): Promise<void> | void;
}

/**
 * No push service is reachable from here, so notifications end in the log. The token addresses
 * a device and is shown only as a short fingerprint.
 *
 * @example
 * const sender = new LogNotificationSender(logger);
 * await sender.send({ userId: 1, pushToken: 'tok', minerId: 2, event: 'offline', title: 't', body: 'b' });
 */
export class LogNotificationSender implements NotificationSender {
  constructor(private readonly logger: Logger) {}

  send(notification: MonitoringNotification): void {
    const { userId, pushToken, minerId, event, title, body } = notification;
    if (pushToken === null) {
      this.logger.info(
        `push skipped (user ${userId} has no push token): ${event} miner ${minerId}`,
      );
      return;
    }
    const fingerprint = createHash('sha256').update(pushToken).digest('hex').slice(0, 8);
    this.logger.info(
      `push to user ${userId} (device ${fingerprint}): ${event} miner ${minerId}: ${title}. ${body}`,
    );
  }
}
