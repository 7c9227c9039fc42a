/**
 * The electricity tariff and what the energy costs under it.
 *
 * The formula. The account's power history is a run of buckets (one minute or one hour), each
 * with the mean power drawn in it. A bucket of mean power P watts lasting m minutes used
 * P × m / 60 000 kWh. Each of its minutes is priced at the rate of the zone the minute starts in
 * (local time of the phone), so
 *
 *   cost = Σ over buckets Σ over their minutes  P / 1000 kW × 1/60 h × rate(zone of the minute)
 *
 * Zones. Without a night rate every minute is at the day rate. With one, the night runs from
 * `nightFrom` (included) to `nightTo` (excluded), minutes of the local day (0 to 1439). When
 * `nightFrom` > `nightTo` the night crosses midnight (23:00–07:00: 23:00…23:59 and 00:00…06:59);
 * when they are equal there is no night. So at the boundaries: 23:00 is already night, 07:00 is
 * already day, and an hour bucket that a boundary splits (a night from 23:30) is priced minute
 * by minute, half at each rate. A bucket's minutes are taken as consecutive local minutes from
 * its start, which holds except across a change of clock (summer time), where up to an hour is
 * priced in the zone of the old clock.
 *
 * Minutes with no record (the server and the phone both missed them) use no energy here: the cost
 * is of the energy known to be used, never a guess.
 */

/** A tariff: rates in roubles per kWh, the night's hours as minutes of the local day. */
export interface Tariff {
  readonly dayRate: number;
  /** Undefined: one rate all day. */
  readonly nightRate?: number;
  readonly nightFrom: number;
  readonly nightTo: number;
}

/** The night the profile offers first: 23:00 to 07:00. */
export const DEFAULT_NIGHT = { from: 23 * 60, to: 7 * 60 } as const;

const MINUTES_A_DAY = 24 * 60;

/** Whether the minute of the day falls in the night of `tariff`. */
export function isNight(tariff: Tariff, minuteOfDay: number): boolean {
  if (tariff.nightRate === undefined || tariff.nightFrom === tariff.nightTo) return false;
  const { nightFrom: from, nightTo: to } = tariff;
  return from < to
    ? minuteOfDay >= from && minuteOfDay < to
    : minuteOfDay >= from || minuteOfDay < to;
}

/** The rate of the minute of the day. */
export function rateAt(tariff: Tariff, minuteOfDay: number): number {
  return isNight(tariff, minuteOfDay) ? tariff.nightRate! : tariff.dayRate;
}

/** The minute of the local day at a moment (the phone's time zone). */
export function localMinuteOfDay(ms: number): number {
  const date = new Date(ms);
  return date.getHours() * 60 + date.getMinutes();
}

/** A bucket of power: its start in unix seconds, its mean power in watts. */
export interface PowerBucket {
  readonly t: number;
  readonly power: number;
}

/**
 * What the energy of the buckets (each `stepSeconds` long) costs under `tariff`, in roubles.
 *
 * @example
 * // 1 kW for the hour 22:00–23:00 and for 23:00–00:00, day 6 ₽, night 3 ₽
 * energyCost([{ t: at22, power: 1000 }, { t: at23, power: 1000 }], 3600, tariff); // 9
 */
export function energyCost(
  buckets: readonly (PowerBucket | null)[],
  stepSeconds: number,
  tariff: Tariff,
  minuteOfDay: (ms: number) => number = localMinuteOfDay,
): number {
  const minutes = Math.max(1, Math.round(stepSeconds / 60));
  let cost = 0;
  for (const bucket of buckets) {
    if (!bucket || !(bucket.power > 0)) continue;
    const kwhAMinute = bucket.power / 1000 / 60;
    const first = minuteOfDay(bucket.t * 1000);
    for (let k = 0; k < minutes; k++) {
      cost += kwhAMinute * rateAt(tariff, (first + k) % MINUTES_A_DAY);
    }
  }
  return cost;
}

/** The start of the local day of `ms`, and of its month, in ms. */
export function localDayStart(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export function localMonthStart(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), 1).getTime();
}

/** What the tariff form holds: the texts as typed. */
export interface TariffForm {
  readonly dayRate: string;
  readonly nightRate: string;
  readonly nightFrom: string;
  readonly nightTo: string;
}

export type TariffFormError = 'dayRate' | 'nightRate' | 'nightFrom' | 'nightTo';

/** The most a kWh may cost: anything above is a typing mistake. */
const MAX_RATE = 1000;

/**
 * A rate as typed: "5,2", "5.2", " 6 "; undefined for anything else (empty, negative, text).
 *
 * @example
 * parseRate('5,2'); // 5.2
 */
export function parseRate(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d{1,4}(\.\d{1,4})?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value <= MAX_RATE ? value : undefined;
}

/**
 * "23:00" as the minute of the day (1380); undefined for anything else.
 *
 * @example
 * parseTime('7:00'); // 420
 */
export function parseTime(text: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

/** "07:00" for 420. */
export function timeText(minuteOfDay: number): string {
  const hours = Math.floor(minuteOfDay / 60);
  return `${String(hours).padStart(2, '0')}:${String(minuteOfDay % 60).padStart(2, '0')}`;
}

/** "5,2" for 5.2: a rate as the form shows it. */
export function rateText(rate: number): string {
  return String(rate).replace('.', ',');
}

/**
 * The tariff of a filled form, or the first field that is wrong. The night's hours are checked
 * only when a night rate is given.
 *
 * @example
 * tariffOfForm({ dayRate: '6', nightRate: '', nightFrom: '23:00', nightTo: '07:00' });
 * // { tariff: { dayRate: 6, nightFrom: 1380, nightTo: 420 } }
 */
export function tariffOfForm(
  form: TariffForm,
): { tariff: Tariff; error?: undefined } | { tariff?: undefined; error: TariffFormError } {
  const dayRate = parseRate(form.dayRate);
  if (dayRate === undefined) return { error: 'dayRate' };
  const defaults = { nightFrom: DEFAULT_NIGHT.from, nightTo: DEFAULT_NIGHT.to };
  if (form.nightRate.trim() === '') return { tariff: { dayRate, ...defaults } };
  const nightRate = parseRate(form.nightRate);
  if (nightRate === undefined) return { error: 'nightRate' };
  const nightFrom = parseTime(form.nightFrom);
  if (nightFrom === undefined) return { error: 'nightFrom' };
  const nightTo = parseTime(form.nightTo);
  if (nightTo === undefined || nightTo === nightFrom) return { error: 'nightTo' };
  return { tariff: { dayRate, nightRate, nightFrom, nightTo } };
}

/** The form of a stored tariff (or the empty form with the default night). */
export function formOfTariff(tariff: Tariff | undefined): TariffForm {
  return {
    dayRate: tariff ? rateText(tariff.dayRate) : '',
    nightRate: tariff?.nightRate !== undefined ? rateText(tariff.nightRate) : '',
    nightFrom: timeText(tariff?.nightRate !== undefined ? tariff.nightFrom : DEFAULT_NIGHT.from),
    nightTo: timeText(tariff?.nightRate !== undefined ? tariff.nightTo : DEFAULT_NIGHT.to),
  };
}
