import {
  asJsonArray,
  asJsonObject,
  type JsonObject,
  readFloat,
  readText,
} from '@/utils/json/decode';

export type AlertKind = 'offline' | 'overheat' | 'degraded' | 'device_lost';
export type AlertSeverity = 'critical' | 'warning';

const KINDS: readonly string[] = ['offline', 'overheat', 'degraded', 'device_lost'];

/** One event of a farm and kind as GET /events lists it; times in ms since the epoch. */
export interface AlertEvent {
  readonly id: number;
  readonly kind: AlertKind;
  readonly severity: AlertSeverity;
  readonly firing: boolean;
  readonly farmKey: string;
  readonly farmName: string;
  readonly minerIds: readonly number[];
  readonly count: number;
  readonly total: number;
  readonly startedAt: number;
  /** Null while it still fires. */
  readonly resolvedAt: number | null;
  readonly notified: boolean;
}

export interface EventsPage {
  /** Newest first. */
  readonly events: readonly AlertEvent[];
  /** Events of the account still firing. */
  readonly unresolved: number;
}

/** A whole number; these records' numbers are counts and ids, which the server writes whole. */
function readWhole(json: JsonObject, key: string, record: string): number {
  const value = readFloat(json, key, record);
  if (!Number.isSafeInteger(value))
    throw new TypeError(`${record}: "${key}" must be a whole number`);
  return value;
}

function readTime(json: JsonObject, key: string): number {
  const at = Date.parse(readText(json, key, 'AlertEvent'));
  if (Number.isNaN(at)) throw new TypeError(`AlertEvent: "${key}" must be a time`);
  return at;
}

/** The event, or undefined for a kind this app does not know yet (a newer server's). */
function alertEventFromJson(json: unknown): AlertEvent | undefined {
  const object = asJsonObject(json, 'AlertEvent');
  const kind = readText(object, 'kind', 'AlertEvent');
  if (!KINDS.includes(kind)) return undefined;
  const severity = readText(object, 'severity', 'AlertEvent');
  const state = readText(object, 'state', 'AlertEvent');
  const ids = asJsonArray(object.minerIds, 'AlertEvent.minerIds');
  if (ids.some((id) => typeof id !== 'number' || !Number.isInteger(id))) {
    throw new TypeError('AlertEvent: "minerIds" must be whole numbers');
  }
  const notified = object.notified;
  if (typeof notified !== 'boolean')
    throw new TypeError('AlertEvent: "notified" must be a boolean');
  return {
    id: readWhole(object, 'id', 'AlertEvent'),
    kind: kind as AlertKind,
    severity: severity === 'critical' ? 'critical' : 'warning',
    firing: state === 'firing',
    farmKey: readText(object, 'farmKey', 'AlertEvent'),
    farmName: readText(object, 'farmName', 'AlertEvent'),
    minerIds: ids as number[],
    count: readWhole(object, 'count', 'AlertEvent'),
    total: readWhole(object, 'total', 'AlertEvent'),
    startedAt: readTime(object, 'startedAt'),
    resolvedAt: object.resolvedAt === null ? null : readTime(object, 'resolvedAt'),
    notified,
  };
}

/**
 * Decodes a page of GET /events; a body of the wrong shape is a `TypeError`. Events of kinds
 * this app does not know are left out rather than failing the page.
 *
 * @example
 * const page = eventsPageFromJson(response.data);
 * page.events[0].farmName; // 'Ферма Север'
 */
export function eventsPageFromJson(json: unknown): EventsPage {
  const object = asJsonObject(json, 'EventsPage');
  const list = asJsonArray(object.events, 'EventsPage.events');
  return {
    events: list.map(alertEventFromJson).filter((event) => event !== undefined),
    unresolved: readWhole(object, 'unresolved', 'EventsPage'),
  };
}
