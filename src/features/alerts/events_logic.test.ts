/*
 * Pins the Russian wording, the day sections and the links of the events list, calling each
 * function directly with no screen or server. Both the event times and the "now" they are seen
 * from are built here from local calendar parts, so the expected titles do not depend on the day
 * of the run.
 */
import { appLocale, S } from '@/generated/l10n';
import type { AlertEvent } from '@/repositories/alerts/models/alert_event';

import {
  dayTitle,
  durationText,
  eventTarget,
  groupByDay,
  minerIdsParam,
  minersLine,
} from './events_logic';

const s = S.loadSync(appLocale);
/**
 * Date counts months from 0, so 11 is December: this is 21 December 2026, 03:30 local time.
 */
const NOW = new Date(2026, 11, 21, 3, 30).getTime();
const at = (day: number, hour: number, year = 2026) => new Date(year, 11, day, hour).getTime();

/**
 * `extra` is spread last, so it wins over the defaults.
 */
const event = (id: number, startedAt: number, extra: Partial<AlertEvent> = {}): AlertEvent => ({
  id,
  kind: 'offline',
  severity: 'warning',
  firing: false,
  farmKey: '123456',
  farmName: 'Ферма Север',
  minerIds: [1],
  count: 5,
  total: 40,
  startedAt,
  resolvedAt: startedAt + 60_000,
  notified: true,
  ...extra,
});

describe('dayTitle', () => {
  // The calendar day decides, not the hours passed: 20 December 23:00 is only four and a half
  // hours before NOW and is already yesterday.
  it.each([
    [at(21, 0), 'Сегодня'],
    [at(20, 23), 'Вчера'],
    [at(20, 0), 'Вчера'],
    [at(19, 12), '19 декабря'],
    [at(30, 12, 2025), '30 декабря 2025 г.'],
  ] satisfies [number, string][])('names %p %j', (time, title) => {
    expect(dayTitle(time, NOW, s)).toBe(title);
  });
});

it('groups events newest first by the day they began', () => {
  const sections = groupByDay(
    [event(4, at(21, 1)), event(3, at(20, 22)), event(2, at(20, 1)), event(1, at(18, 9))],
    NOW,
    s,
  );
  expect(sections.map((section) => [section.title, section.data.map((e) => e.id)])).toEqual([
    ['Сегодня', [4]],
    ['Вчера', [3, 2]],
    ['18 декабря', [1]],
  ]);
});

// The last row is 3070 minutes, or 51 whole hours: 2 days and 3 hours, with the 10 minutes
// dropped.
it.each([
  [30_000, 'меньше минуты'],
  [5 * 60_000, '5 мин'],
  [65 * 60_000, '1 ч 5 мин'],
  [(51 * 60 + 10) * 60_000, '2 д 3 ч'],
] satisfies [number, string][])('tells %i ms as %j', (ms, text) => {
  expect(durationText(ms, s)).toBe(text);
});

// The noun follows the total, not the count: 21 takes the singular form, while 11 ends in 1 too
// but takes the plural.
it.each([
  [5, 40, '5 из 40 майнеров'],
  [1, 21, '1 из 21 майнера'],
  [2, 11, '2 из 11 майнеров'],
] satisfies [number, number, string][])('counts %i of %i as %j', (count, total, text) => {
  expect(minersLine(event(1, NOW, { count, total }), s)).toBe(text);
});

// The slash in the key must be encoded, or it would split the path. One bad id rejects the whole
// list: '4,x' gives undefined, not [4].
it("leads to the farm's miners narrowed to the event's, and reads them back", () => {
  const target = eventTarget({ farmKey: 'a/b', minerIds: [4, 9] });
  expect(target).toBe('/miners/a%2Fb?miners=4,9');
  expect(minerIdsParam('4,9')).toEqual([4, 9]);
  expect(minerIdsParam(['7'])).toEqual([7]);
  expect(minerIdsParam('4,x')).toBeUndefined();
  expect(minerIdsParam(undefined)).toBeUndefined();
});
