import { BroadcastChannel, type Stream } from '@/repositories/auth/session_channel';
import type { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { logger } from '@/utils/logging/logger';
import { StateHolder } from '@/utils/state';

import {
  NotificationSettingsLoaded,
  NotificationSettingsLoading,
  type NotificationSettingsState,
} from './notification_settings_state';

/**
 * Loads and changes the monitoring-notification setting for one profile screen. Failures of any
 * kind are logged, and the switch shows what the state held before; a failed change is also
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

  constructor(private readonly repository: NotificationsRepository) {
    super('NotificationSettingsCubit', new NotificationSettingsLoading());
  }

  async loadNotificationSettings(): Promise<void> {
    try {
      this.emit(new NotificationSettingsLoading());
      const value = await this.repository.getNotificationSettings();
      this.emit(new NotificationSettingsLoaded(value));
    } catch (error) {
      logger.handle(error, 'Notification settings load failed');
    }
  }

  /** No intermediate state: the switch moves only once the server has accepted the value. */
  async setNotificationSettings(value: boolean): Promise<void> {
    try {
      await this.repository.setNotificationSettings(value);
      this.emit(new NotificationSettingsLoaded(value));
    } catch (error) {
      logger.handle(error, 'Notification settings change failed');
      this._changeFailures.add(error);
    }
  }
}
