import { FakeNotificationChannels, type NotificationChannels } from './notification_channels';

// Browsers have no notification channels: the preview keeps them in memory.
export function createPlatformNotificationChannels(): NotificationChannels {
  return new FakeNotificationChannels();
}
