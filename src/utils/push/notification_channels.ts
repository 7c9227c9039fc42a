/** The Android channels alert pushes name (the server's `channel`), most urgent first. */
export const ALERT_CHANNEL_IDS = ['alerts-critical', 'alerts-warning', 'alerts-recovered'] as const;

export type AlertChannelId = (typeof ALERT_CHANNEL_IDS)[number];

/** How loud each channel is: a lost device wakes the owner, a recovery only shows. */
export type ChannelImportance = 'high' | 'default' | 'low';

export interface AlertChannel {
  readonly id: AlertChannelId;
  readonly name: string;
  readonly importance: ChannelImportance;
}

/**
 * Creates the notification channels that alert pushes are shown in. Android asks for them before
 * a push can name one; elsewhere there is nothing to create.
 *
 * @example
 * await channels.createAlertChannels(alertChannels(s));
 */
export interface NotificationChannels {
  createAlertChannels(channels: readonly AlertChannel[]): Promise<void>;
}

/** The three channels with their names from the catalogue. */
export function alertChannels(texts: {
  readonly channelCritical: string;
  readonly channelWarning: string;
  readonly channelRecovered: string;
}): AlertChannel[] {
  return [
    { id: 'alerts-critical', name: texts.channelCritical, importance: 'high' },
    { id: 'alerts-warning', name: texts.channelWarning, importance: 'default' },
    { id: 'alerts-recovered', name: texts.channelRecovered, importance: 'low' },
  ];
}

/** Channels kept in memory, for tests and the web preview. */
export class FakeNotificationChannels implements NotificationChannels {
  created: AlertChannel[] = [];
  constructor(public failure?: Error) {}

  async createAlertChannels(channels: readonly AlertChannel[]): Promise<void> {
    if (this.failure) throw this.failure;
    this.created = [...channels];
  }
}
