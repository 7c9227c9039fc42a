import type { AxiosInstance } from 'axios';
import { isAxiosError } from 'axios';

import { type EventsPage, eventsPageFromJson } from './models/alert_event';
import { type AlertSettings, alertSettingsFromJson } from './models/alert_settings';

/** The server has no alerts (it answered 404): the app hides what belongs to them. */
export class AlertsUnavailable extends Error {
  constructor() {
    super('The server has no alerts');
    this.name = 'AlertsUnavailable';
  }
}

/** The server refused the rules (400); `field` is the rule its message names, if any. */
export class AlertSettingsRejected extends Error {
  constructor(
    message: string,
    readonly field: string | undefined,
  ) {
    super(message);
    this.name = 'AlertSettingsRejected';
  }
}

/** Events a page asks for unless told otherwise. */
export const EVENTS_PAGE = 30;

function unavailableOr(error: unknown): unknown {
  return isAxiosError(error) && error.response?.status === 404 ? new AlertsUnavailable() : error;
}

/** The rule a refusal names: its message starts with the field in quotes, "quietHours.from". */
export function rejectedField(message: string): string | undefined {
  return /^"([A-Za-z.]+)"/.exec(message)?.[1];
}

/**
 * The account's alert rules and events over the account server's client. A server without them
 * answers 404, which arrives as `AlertsUnavailable`; other request errors reach the caller as
 * they are, and a body of the wrong shape is a `TypeError`.
 *
 * @example
 * const alerts = new AlertsRepository(accountClient);
 * const settings = await alerts.getSettings();
 * await alerts.saveSettings({ ...settings, holdMinutes: 10 });
 * const page = await alerts.getEvents(); // newest first; then getEvents(page.events.at(-1).id)
 */
export class AlertsRepository {
  constructor(private readonly client: AxiosInstance) {}

  async getSettings(): Promise<AlertSettings> {
    try {
      const response = await this.client.get<unknown>('/alert-settings');
      return alertSettingsFromJson(response.data);
    } catch (error) {
      throw unavailableOr(error);
    }
  }

  /** Sends the whole object; answers what the server stored. */
  async saveSettings(settings: AlertSettings): Promise<AlertSettings> {
    try {
      const response = await this.client.put<unknown>('/alert-settings', settings);
      return alertSettingsFromJson(response.data);
    } catch (error) {
      if (isAxiosError(error) && error.response?.status === 400) {
        const body: unknown = error.response.data;
        const message =
          typeof body === 'object' && body !== null && 'message' in body
            ? String((body as { message: unknown }).message)
            : '';
        throw new AlertSettingsRejected(message, rejectedField(message));
      }
      throw unavailableOr(error);
    }
  }

  /** A page of events older than `before` (an event id), newest first. */
  async getEvents(before?: number, limit = EVENTS_PAGE): Promise<EventsPage> {
    try {
      const params: Record<string, number> = { limit };
      if (before !== undefined) params.before = before;
      const response = await this.client.get<unknown>('/events', { params });
      return eventsPageFromJson(response.data);
    } catch (error) {
      throw unavailableOr(error);
    }
  }
}
