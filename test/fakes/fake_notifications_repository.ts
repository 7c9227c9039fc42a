import { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { FakePushService } from '@/utils/push/push_service';

import { type Failure, Gate, offlineClient, throwIfSet } from './fake_support';

type Operation =
  | 'requestPermission'
  | 'registerFcmToken'
  | 'unregisterFcmToken'
  | 'getNotificationSettings'
  | 'setNotificationSettings';

/**
 * `NotificationsRepository` in memory, for holder and screen tests. `setting` plays the server's
 * stored monitoring setting: reads answer it and writes replace it. There is no abstract
 * interface for this repository, so the fake extends the class and overrides every operation;
 * the client and push service it hands to the base are never used.
 *
 * @example
 * const notifications = new FakeNotificationsRepository(true);
 * notifications.failures.setNotificationSettings = requestError(500);
 * G.registerSingleton(NotificationsRepository, notifications);
 */
export class FakeNotificationsRepository extends NotificationsRepository {
  permissionRequests = 0;
  tokenRegistrations = 0;
  tokenRemovals = 0;
  settingReads = 0;
  /** Every value written, in order. */
  readonly settingWrites: boolean[] = [];
  /** Per operation, what it throws while set (after the gate lets the call through). */
  readonly failures: Partial<Record<Operation, Failure>> = {};
  /** Close it to keep every operation in flight. */
  readonly gate = new Gate();

  /** `setting` may be anything to play a server answering a malformed value. */
  constructor(public setting: unknown = false) {
    super(offlineClient(), new FakePushService());
  }

  override async requestPermission(): Promise<void> {
    this.permissionRequests++;
    await this.answer('requestPermission');
  }

  override async registerFcmToken(): Promise<void> {
    this.tokenRegistrations++;
    await this.answer('registerFcmToken');
  }

  override async unregisterFcmToken(): Promise<void> {
    this.tokenRemovals++;
    await this.answer('unregisterFcmToken');
  }

  override async getNotificationSettings(): Promise<boolean> {
    this.settingReads++;
    await this.answer('getNotificationSettings');
    if (typeof this.setting !== 'boolean') {
      throw new TypeError('get-notification-settings: "notify_monitoring" is not a boolean');
    }
    return this.setting;
  }

  override async setNotificationSettings(value: boolean): Promise<void> {
    this.settingWrites.push(value);
    await this.answer('setNotificationSettings');
    this.setting = value;
  }

  private async answer(operation: Operation): Promise<void> {
    await this.gate.pass();
    throwIfSet(this.failures[operation]);
  }
}
