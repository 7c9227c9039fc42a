import { HttpError } from '../http';

export interface QuietHours {
  enabled: boolean;
  /** Local time "HH:MM" at which the quiet starts. */
  from: string;
  /** Local time "HH:MM" at which it ends; before `from` when it spans midnight. */
  to: string;
  /** IANA zone the two times are read in. */
  timeZone: string;
}

/** An account's alert rules, as GET /alert-settings answers and PUT /alert-settings takes them. */
export interface AlertSettings {
  offlineMinutes: number;
  overheatCelsius: number;
  hashrateDropPercent: number;
  holdMinutes: number;
  cooldownMinutes: number;
  quietHours: QuietHours;
  /** Farm keys (device codes) of the account whose events are stored but never pushed. */
  mutedFarms: string[];
}

export const DEFAULT_ALERT_SETTINGS: Readonly<AlertSettings> = Object.freeze({
  offlineMinutes: 10,
  overheatCelsius: 85,
  hashrateDropPercent: 30,
  holdMinutes: 5,
  cooldownMinutes: 60,
  quietHours: Object.freeze({
    enabled: false,
    from: '23:00',
    to: '07:00',
    timeZone: 'Europe/Moscow',
  }) as QuietHours,
  mutedFarms: Object.freeze([]) as unknown as string[],
});

type WholeField =
  'offlineMinutes' | 'overheatCelsius' | 'hashrateDropPercent' | 'holdMinutes' | 'cooldownMinutes';

const RANGES: Readonly<Record<WholeField, readonly [number, number]>> = {
  offlineMinutes: [1, 1440],
  overheatCelsius: [50, 120],
  hashrateDropPercent: [5, 90],
  holdMinutes: [0, 120],
  cooldownMinutes: [0, 1440],
};

const TOP_FIELDS = new Set([...Object.keys(RANGES), 'quietHours', 'mutedFarms']);
const QUIET_FIELDS = new Set(['enabled', 'from', 'to', 'timeZone']);
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_MUTED = 1000;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A formatter of the local hour and minute in `timeZone`; throws RangeError for an unknown zone. */
export function clockIn(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function isZone(value: string): boolean {
  // Offsets and abbreviations pass Intl too; only Area/Location names (and UTC) are zones here.
  if (value.length > 64 || !/^(UTC|[A-Za-z]+(\/[A-Za-z0-9_+-]+)+)$/.test(value)) return false;
  try {
    clockIn(value);
    return true;
  } catch {
    return false;
  }
}

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/**
 * Whether `now` falls in the quiet hours. The span runs from `from` up to `to` in the zone's local
 * time and crosses midnight when `to` is earlier; equal times make no quiet hours at all.
 *
 * @example
 * isQuiet(Date.UTC(2026, 0, 1, 21, 30), { enabled: true, from: '23:00', to: '07:00', timeZone: 'Europe/Moscow' }); // true
 */
export function isQuiet(now: number, quiet: QuietHours): boolean {
  if (!quiet.enabled) return false;
  const from = minutesOf(quiet.from);
  const to = minutesOf(quiet.to);
  if (from === to) return false;
  const parts = clockIn(quiet.timeZone).formatToParts(now);
  let local = 0;
  for (const part of parts) {
    if (part.type === 'hour') local += Number(part.value) * 60;
    else if (part.type === 'minute') local += Number(part.value);
  }
  return from < to ? local >= from && local < to : local >= from || local < to;
}

const bad = (field: string, rule: string) => new HttpError(400, `"${field}" ${rule}`);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a whole settings object as the app sends it. Every refusal is a 400 whose message starts
 * with the field's name in quotes ("quietHours.from" for nested ones), so the app can show it there.
 *
 * @example
 * parseAlertSettings(body, new Set(['123456'])); // AlertSettings, or throws HttpError(400)
 */
export function parseAlertSettings(body: unknown, ownFarms: ReadonlySet<string>): AlertSettings {
  if (!isObject(body)) throw new HttpError(400, 'The request body must be a JSON object');
  for (const field of Object.keys(body)) {
    if (!TOP_FIELDS.has(field)) throw bad(field, 'is not a setting');
  }
  const whole = {} as Record<WholeField, number>;
  for (const [field, [min, max]] of Object.entries(RANGES) as [
    WholeField,
    readonly [number, number],
  ][]) {
    const value = body[field];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw bad(field, `must be a whole number from ${min} to ${max}`);
    }
    whole[field] = value;
  }
  const quiet = body.quietHours;
  if (!isObject(quiet)) throw bad('quietHours', 'must be an object');
  for (const field of Object.keys(quiet)) {
    if (!QUIET_FIELDS.has(field)) throw bad(`quietHours.${field}`, 'is not a setting');
  }
  if (typeof quiet.enabled !== 'boolean') throw bad('quietHours.enabled', 'must be true or false');
  for (const field of ['from', 'to'] as const) {
    const value = quiet[field];
    if (typeof value !== 'string' || !TIME.test(value)) {
      throw bad(`quietHours.${field}`, 'must be a time HH:MM from 00:00 to 23:59');
    }
  }
  if (typeof quiet.timeZone !== 'string' || !isZone(quiet.timeZone)) {
    throw bad('quietHours.timeZone', 'must be an IANA time zone such as Europe/Moscow');
  }
  const muted = body.mutedFarms;
  if (!Array.isArray(muted) || muted.length > MAX_MUTED) {
    throw bad('mutedFarms', `must be a list of at most ${MAX_MUTED} farm keys`);
  }
  for (const key of muted) {
    if (typeof key !== 'string' || !ownFarms.has(key)) {
      throw bad('mutedFarms', 'must hold only keys of your own farms');
    }
  }
  return {
    ...whole,
    quietHours: {
      enabled: quiet.enabled,
      from: quiet.from as string,
      to: quiet.to as string,
      timeZone: quiet.timeZone,
    },
    mutedFarms: [...new Set(muted as string[])],
  };
}
