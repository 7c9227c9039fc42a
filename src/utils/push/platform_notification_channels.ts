import type { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  AlertChannel,
  ChannelImportance,
  NotificationChannels,
} from './notification_channels';


/**
 * The channels through expo-notifications, which is used for them only: Firebase Cloud Messaging
 * still receives and shows the pushes (the app's config plugin keeps Expo's own push service out
 * of the manifest).
 */
class ExpoNotificationChannels implements NotificationChannels {
  async createAlertChannels(channels: readonly AlertChannel[]): Promise<void> {
    if (Platform.OS !== 'android') return;
    // Loaded on first use: only Android start-up needs the native module.
    const notifications = await import('expo-notifications');
    const importance: Readonly<Record<ChannelImportance, AndroidImportance>> = {
      high: notifications.AndroidImportance.HIGH,
      default: notifications.AndroidImportance.DEFAULT,
      low: notifications.AndroidImportance.LOW,
    };
    for (const channel of channels) {
      await notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: importance[channel.importance],
        sound: channel.importance === 'low' ? null : 'default',
        enableVibrate: channel.importance === 'high',
        showBadge: channel.importance !== 'low',
      });
    }
  }
}

export function createPlatformNotificationChannels(): NotificationChannels {
  return new ExpoNotificationChannels();
}
