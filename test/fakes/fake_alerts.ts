import { AlertsBadgeBloc } from '@/features/alerts/bloc/alerts_badge_bloc';
import { PushOpenings } from '@/features/alerts/push_openings';
import { AlertsRepository, AlertsUnavailable } from '@/repositories/alerts/alerts_repository';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { FakePushService } from '@/utils/push/push_service';

import { offlineClient } from './fake_support';

/** A server without alerts: every route answers as a 404 would. */
export class AbsentAlertsRepository extends AlertsRepository {
  constructor() {
    super(offlineClient());
  }
  override async getSettings(): Promise<never> {
    throw new AlertsUnavailable();
  }
  override async saveSettings(): Promise<never> {
    throw new AlertsUnavailable();
  }
  override async getEvents(): Promise<never> {
    throw new AlertsUnavailable();
  }
}

/**
 * Registers what home and the profile read of the alerts, for a server that has none (the bell
 * and the alert settings then stay hidden). Needs `AuthRepository` in `G` first.
 *
 * @example
 * await registerTestSession();
 * registerAbsentAlerts();
 */
export function registerAbsentAlerts(push = new FakePushService()): void {
  G.registerSingleton(AlertsBadgeBloc, new AlertsBadgeBloc(new AbsentAlertsRepository()));
  G.registerSingleton(PushOpenings, new PushOpenings(push));
}
