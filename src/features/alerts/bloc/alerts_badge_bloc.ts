import { ReloaderMixin, type ReloadingOptions } from '@/bloc/reloader/reloader';
import type { AccountDataHolder } from '@/bloc/session/session_coordinator';
import { type AlertsRepository, AlertsUnavailable } from '@/repositories/alerts/alerts_repository';
import { isException } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';

import {
  AlertsBadgeCount,
  type AlertsBadgeEvent,
  type AlertsBadgeState,
  AlertsBadgeUnavailable,
  AlertsBadgeUnknown,
  LoadAlertsBadge,
  ShowAlertsCount,
} from './alerts_badge_state';

/**
 * The number of the account's events still firing, for the bell on home; reloads every 10
 * seconds with the other holders. Whether the server has alerts at all is learnt here: a 404
 * makes it `AlertsBadgeUnavailable`, which hides the bell and the alert settings. A failed load
 * keeps the last count.
 *
 * @example
 * const badge = G(AlertsBadgeBloc);
 * void badge.add(new LoadAlertsBadge());
 * badge.state; // AlertsBadgeCount(2)
 */
export class AlertsBadgeBloc
  extends ReloaderMixin<AlertsBadgeEvent, AlertsBadgeState>
  implements AccountDataHolder
{
  private _generation = 0;

  constructor(
    private readonly repository: AlertsRepository,
    options: ReloadingOptions = {},
  ) {
    super('AlertsBadgeBloc', new AlertsBadgeUnknown(), options);
    this.on(LoadAlertsBadge, async (_event, emit) => {
      if (this.skipsSilentLoad(false)) return;
      const generation = this._generation;
      try {
        const page = await this.freshness.track(() => this.repository.getEvents(undefined, 1));
        if (generation === this._generation) emit(new AlertsBadgeCount(page.unresolved));
      } catch (error) {
        if (generation !== this._generation) return;
        if (error instanceof AlertsUnavailable) {
          emit(new AlertsBadgeUnavailable());
          return;
        }
        if (!isException(error)) throw error;
        logger.handle(error, 'Alerts count load failed');
      }
    });
    this.on(ShowAlertsCount, (event, emit) => emit(new AlertsBadgeCount(event.unresolved)));
    this.initReloading(() => void this.add(new LoadAlertsBadge()));
  }

  reset(): void {
    this._generation++;
    this.freshness.reset();
    this.emit(new AlertsBadgeUnknown());
  }
}
