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
 * kind are only logged: the switch then shows what the state held before.
 *
 * @example
 * const cubit = G(NotificationSettingsCubit);
 * await cubit.loadNotificationSettings(); // NotificationSettingsLoaded(true)
 * await cubit.setNotificationSettings(false); // NotificationSettingsLoaded(false) once accepted
 */
export class NotificationSettingsCubit extends StateHolder<NotificationSettingsState> {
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
    }
  }
}
