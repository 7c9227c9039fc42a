import { fill, type S } from '@/generated/l10n';
import type { AlertEvent, AlertKind } from '@/repositories/alerts/models/alert_event';

/** The catalogue texts the events list is told with. */
export type EventTexts = Pick<
  S,
  | 'today'
  | 'yesterday'
  | 'kindOffline'
  | 'kindOverheat'
  | 'kindDegraded'
  | 'kindDeviceLost'
  | 'minersOfTotal'
  | 'minersOfTotalOne'
  | 'durationUnderMinute'
  | 'durationMinutes'
  | 'durationHours'
  | 'durationDays'
>;

export interface EventSection {
  readonly title: string;
  readonly data: readonly AlertEvent[];
}

const DAY = 86_400_000;

const dayFormat = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' });
const dayYearFormat = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const timeFormat = new Intl.DateTimeFormat('ru-RU', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Local midnight of the day `at` falls in. */
function dayStart(at: number): number {
  const date = new Date(at);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * The heading of the day `at` falls in, seen from `now`: "Сегодня", "Вчера", or the date
 * ("21 декабря", with the year when it is not this one).
 *
 * @example
 * dayTitle(Date.now(), Date.now(), texts); // 'Сегодня'
 */
export function dayTitle(at: number, now: number, texts: EventTexts): string {
  const day = dayStart(at);
  const today = dayStart(now);
  if (day === today) return texts.today;
  // Days are not all 24 h long (clock changes): yesterday is the day before today's midnight.
  if (day === dayStart(today - DAY / 2)) return texts.yesterday;
  return new Date(at).getFullYear() === new Date(now).getFullYear()
    ? dayFormat.format(at)
    : dayYearFormat.format(at);
}

/**
 * Events (newest first) in sections by the local day they started on.
 *
 * @example
 * groupByDay(events, Date.now(), texts); // [{ title: 'Сегодня', data: [...] }, { title: 'Вчера', ... }]
 */
export function groupByDay(
  events: readonly AlertEvent[],
  now: number,
  texts: EventTexts,
): EventSection[] {
  const sections: { title: string; data: AlertEvent[] }[] = [];
  for (const event of events) {
    const title = dayTitle(event.startedAt, now, texts);
    const last = sections[sections.length - 1];
    if (last?.title === title) last.data.push(event);
    else sections.push({ title, data: [event] });
  }
  return sections;
}

export function timeOfDay(at: number): string {
  return timeFormat.format(at);
}

/**
 * How long an event lasted (or has lasted so far): "меньше минуты", "5 мин", "1 ч 5 мин",
 * "2 д 3 ч".
 */
export function durationText(ms: number, texts: EventTexts): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return texts.durationUnderMinute;
  if (minutes < 60) return fill(texts.durationMinutes, { n: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return fill(texts.durationHours, { h: hours, m: minutes % 60 });
  return fill(texts.durationDays, { d: Math.floor(hours / 24), h: hours % 24 });
}

export function kindWord(kind: AlertKind, texts: EventTexts): string {
  switch (kind) {
    case 'offline':
      return texts.kindOffline;
    case 'overheat':
      return texts.kindOverheat;
    case 'degraded':
      return texts.kindDegraded;
    case 'device_lost':
      return texts.kindDeviceLost;
  }
}

/** The Material icon of each kind. */
export const KIND_ICONS: Readonly<Record<AlertKind, string>> = {
  offline: 'wifi-off',
  overheat: 'thermostat',
  degraded: 'trending-down',
  device_lost: 'router',
};

/** "5 из 40 майнеров", "1 из 21 майнера". */
export function minersLine(event: AlertEvent, texts: EventTexts): string {
  const one = event.total % 10 === 1 && event.total % 100 !== 11;
  return fill(one ? texts.minersOfTotalOne : texts.minersOfTotal, {
    n: event.count,
    total: event.total,
  });
}

/**
 * Where tapping an event leads: its farm's miners list showing only its miners (the list opens
 * the miner's page at once when there is one).
 *
 * @example
 * eventTarget({ farmKey: '123456', minerIds: [4, 9] }); // '/miners/123456?miners=4,9'
 */
export function eventTarget(event: Pick<AlertEvent, 'farmKey' | 'minerIds'>): string {
  const farm = `/miners/${encodeURIComponent(event.farmKey)}`;
  return event.minerIds.length === 0 ? farm : `${farm}?miners=${event.minerIds.join(',')}`;
}

/** The miner ids of a miners list location's "miners" parameter; none when absent or bad. */
export function minerIdsParam(value: string | string[] | undefined): number[] | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || text === '') return undefined;
  const ids = text.split(',').map(Number);
  return ids.every((id) => Number.isSafeInteger(id) && id > 0) ? ids : undefined;
}

/** The events list, opening an event (a tapped push) when given one. */
export function eventsLocation(openEventId?: number, farmKey?: string): string {
  if (openEventId === undefined) return '/events';
  const farm = farmKey === undefined ? '' : `&farm=${encodeURIComponent(farmKey)}`;
  return `/events?open=${openEventId}${farm}`;
}
