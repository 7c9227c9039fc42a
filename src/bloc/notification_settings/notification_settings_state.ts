import { NamedValue } from '@/utils/state';

/** The account's monitoring-notification setting as the profile screen shows it. */
export abstract class NotificationSettingsState extends NamedValue {}

/** The setting has not been read yet; the initial state. */
export class NotificationSettingsLoading extends NotificationSettingsState {
  readonly typeName = 'NotificationSettingsLoading';
  get props(): readonly unknown[] {
    return [];
  }
}

/** The setting as last read from, or accepted by, the server. */
export class NotificationSettingsLoaded extends NotificationSettingsState {
  readonly typeName = 'NotificationSettingsLoaded';
  constructor(readonly notifyMonitoring: boolean) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.notifyMonitoring];
  }
}

/**
 * The setting could not be read (no network, a server fault). `kept` is the value last read or
 * accepted on this phone, with its time, shown instead; without one the card offers a retry.
 */
export class NotificationSettingsUnavailable extends NotificationSettingsState {
  readonly typeName = 'NotificationSettingsUnavailable';
  constructor(
    readonly exception: unknown,
    readonly kept: { readonly value: boolean; readonly savedAt: number } | undefined,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.exception, this.kept?.value, this.kept?.savedAt];
  }
}
