import { AlertSettingsBloc } from '@/features/alerts/bloc/alert_settings_bloc';
import { AlertsBadgeBloc } from '@/features/alerts/bloc/alerts_badge_bloc';
import { EventsBloc } from '@/features/alerts/bloc/events_bloc';
import { PushOpenings } from '@/features/alerts/push_openings';
import { AlertsRepository, AlertsUnavailable } from '@/repositories/alerts/alerts_repository';
import { type EventsPage, eventsPageFromJson } from '@/repositories/alerts/models/alert_event';
import {
  type AlertSettings,
  alertSettingsFromJson,
} from '@/repositories/alerts/models/alert_settings';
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

/** Alert rules as the server sends them: its defaults, with quiet hours on. */
export const ALERT_SETTINGS_WIRE = {
  offlineMinutes: 10,
  overheatCelsius: 85,
  hashrateDropPercent: 30,
  holdMinutes: 5,
  cooldownMinutes: 60,
  quietHours: { enabled: true, from: '23:00', to: '07:00', timeZone: 'Europe/Moscow' },
  mutedFarms: [] as string[],
};

/**
 * A server with alerts, in memory: the rules of {@link ALERT_SETTINGS_WIRE} and two events of
 * `farmKey`, a critical one still firing and a warning that ended.
 */
export class PresentAlertsRepository extends AlertsRepository {
  settings: AlertSettings = alertSettingsFromJson(ALERT_SETTINGS_WIRE);

  constructor(
    private readonly farmKey: string,
    private readonly farmName: string,
  ) {
    super(offlineClient());
  }
  override async getSettings(): Promise<AlertSettings> {
    return this.settings;
  }
  override async saveSettings(settings: AlertSettings): Promise<AlertSettings> {
    this.settings = settings;
    return settings;
  }
  override async getEvents(): Promise<EventsPage> {
    const now = Date.now();
    const event = (id: number, kind: string, firing: boolean) => ({
      id,
      kind,
      severity: firing ? 'critical' : 'warning',
      state: firing ? 'firing' : 'resolved',
      farmKey: this.farmKey,
      farmName: this.farmName,
      minerIds: [7],
      count: 1,
      total: 1,
      startedAt: new Date(now - 3_600_000).toISOString(),
      resolvedAt: firing ? null : new Date(now - 600_000).toISOString(),
      notified: true,
    });
    return eventsPageFromJson({
      events: [event(2, 'offline', true), event(1, 'overheat', false)],
      unresolved: 1,
    });
  }
}

/**
 * Registers the alerts of a server that has them (the bell with its count, the profile's
 * "Оповещения", the rules and the events screens). Needs `AuthRepository` in `G` first.
 *
 * @example
 * await registerTestSession();
 * registerPresentAlerts('NORTH', 'Дача');
 */
export function registerPresentAlerts(
  farmKey: string,
  farmName: string,
  push = new FakePushService(),
): PresentAlertsRepository {
  const repository = new PresentAlertsRepository(farmKey, farmName);
  const badge = new AlertsBadgeBloc(repository);
  G.registerSingleton(AlertsBadgeBloc, badge);
  G.registerSingleton(PushOpenings, new PushOpenings(push));
  G.registerFactory(AlertSettingsBloc, () => new AlertSettingsBloc(repository));
  G.registerFactory(EventsBloc, () => new EventsBloc(repository, badge));
  return repository;
}
