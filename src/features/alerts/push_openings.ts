import { logger } from '@/utils/logging/logger';
import type { OpenedPush, PushService } from '@/utils/push/push_service';
import { StateHolder, Value } from '@/utils/state';

/** The event a tapped alert push names. */
export class OpenedAlert extends Value {
  constructor(
    readonly eventId: number,
    readonly farmKey: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.eventId, this.farmKey];
  }
}

/**
 * The alert in a push's data, or undefined for a push that names none. Push data arrives as
 * texts.
 *
 * @example
 * openedAlertOf({ eventId: '12', farmKey: '123456' }); // OpenedAlert(12, '123456')
 */
export function openedAlertOf(data: OpenedPush | undefined): OpenedAlert | undefined {
  const eventId = Number(data?.eventId);
  const farmKey = data?.farmKey;
  if (!Number.isSafeInteger(eventId) || eventId <= 0) return undefined;
  if (typeof farmKey !== 'string' || farmKey === '') return undefined;
  return new OpenedAlert(eventId, farmKey);
}

/**
 * The alert push the user tapped and the app has not opened yet, from a running app or from the
 * tap that started it. Home takes it once it is shown (so after a sign-in too) and opens the
 * event.
 *
 * @example
 * const openings = new PushOpenings(push);
 * void openings.start();
 * openings.take(); // { eventId, farmKey } once, then undefined
 */
export class PushOpenings extends StateHolder<OpenedAlert | undefined> {
  constructor(private readonly push: PushService) {
    super('PushOpenings', undefined);
  }

  /** Listens for taps and reads the one that started the app, if any. */
  async start(): Promise<void> {
    this.push.onNotificationOpened((data) => this.opened(data));
    try {
      this.opened(await this.push.getInitialNotification());
    } catch (error) {
      logger.handle(error, 'The push that opened the app could not be read');
    }
  }

  /** The pending alert, which is then no longer pending. */
  take(): OpenedAlert | undefined {
    const pending = this.state;
    if (pending !== undefined) this.emit(undefined);
    return pending;
  }

  private opened(data: OpenedPush | null | undefined): void {
    const alert = openedAlertOf(data ?? undefined);
    if (alert !== undefined) this.emit(alert);
  }
}
