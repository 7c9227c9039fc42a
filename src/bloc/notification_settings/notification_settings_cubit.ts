import type { ListKeeper } from '@/features/kept/list_keeper';
import { BroadcastChannel, type Stream } from '@/repositories/auth/session_channel';
import type { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { logger } from '@/utils/logging/logger';
import { StateHolder } from '@/utils/state';

import {
  NotificationSettingsLoaded,
  NotificationSettingsLoading,
  type NotificationSettingsState,
  NotificationSettingsUnavailable,
} from './notification_settings_state';

/**
 * Loads and changes the monitoring-notification setting for one profile screen. Failures of any
 * kind are logged. A failed load publishes `NotificationSettingsUnavailable` with the value last
 * known on this phone (kept by `keeper`), if any; a failed change keeps the state and is
 * announced on `changeFailures`.
 *
 * @example
 * const cubit = G(NotificationSettingsCubit);
 * await cubit.loadNotificationSettings(); // NotificationSettingsLoaded(true)
 * await cubit.setNotificationSettings(false); // NotificationSettingsLoaded(false) once accepted
 */
export class NotificationSettingsCubit extends StateHolder<NotificationSettingsState> {
  private readonly _changeFailures = new BroadcastChannel<unknown>();
  /**
   * The error of each change the server did not take. The state keeps the previous setting, so
   * no state tells of it; the card listens here to say so.
   */
  readonly changeFailures: Stream<unknown> = this._changeFailures;

  constructor(
    private readonly repository: NotificationsRepository,
    private readonly keeper?: ListKeeper<boolean>,
    private readonly clock: () => number = Date.now,
  ) {
    super('NotificationSettingsCubit', new NotificationSettingsLoading());
  }

  async loadNotificationSettings(): Promise<void> {
    try {
      this.emit(new NotificationSettingsLoading());
      const value = await this.repository.getNotificationSettings();
      this.emit(new NotificationSettingsLoaded(value));
      this.keeper?.keep(value, this.clock());
    } catch (error) {
      logger.handle(error, 'Notification settings load failed');
      const kept = await this.keeper?.restore();
      // A change accepted while the load failed is newer than anything kept.
      if (this.state instanceof NotificationSettingsLoading) {
        this.emit(new NotificationSettingsUnavailable(error, kept));
      }
    }
  }

  /** No intermediate state: the switch moves only once the server has accepted the value. */
  async setNotificationSettings(value: boolean): Promise<void> {
    try {
      await this.repository.setNotificationSettings(value);
      this.emit(new NotificationSettingsLoaded(value));
      this.keeper?.keep(value, this.clock());
    } catch (error) {
      logger.handle(error, 'Notification settings change failed');
      this._changeFailures.add(error);
    }
  }
}
