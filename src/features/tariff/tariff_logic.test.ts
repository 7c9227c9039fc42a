/*
 * Pins down the tariff arithmetic and the form parsing as plain functions, with no cubit or
 * storage. Times of day are minutes from midnight, 0 to 1439, while bucket times are seconds since
 * the epoch. The cost tests hand in their own clock, so their results do not change with the
 * machine's time zone. The form tests go from single fields to the whole form and then back from a
 * tariff to its text.
 */
import {
  energyCost,
  formOfTariff,
  isNight,
  parseRate,
  parseTime,
  type Tariff,
  tariffOfForm,
} from './tariff_logic';

/** A day in UTC, and a clock of the minute of the day that reads UTC: tests need no time zone. */
const DAY = Date.UTC(2026, 11, 20) / 1000;
/**
 * The epoch began at midnight UTC, so whole minutes since then, modulo 1440, give the minute of
 * the day: 23:30 becomes 1410.
 */
const utcMinute = (ms: number) => Math.floor(ms / 60_000) % 1440;
/**
 * Gives seconds, where `utcMinute` takes milliseconds. Hours may pass 23 to reach the next day:
 * `at(24)` is the following midnight and `at(31)` is its 07:00.
 */
const at = (hours: number, minutes = 0) => DAY + hours * 3600 + minutes * 60;

const nightTariff: Tariff = { dayRate: 6, nightRate: 3, nightFrom: 23 * 60, nightTo: 7 * 60 };

describe('isNight', () => {
  it.each([
    ['22:59', 22 * 60 + 59, false],
    ['23:00 (the night begins)', 23 * 60, true],
    ['00:00', 0, true],
    ['06:59', 6 * 60 + 59, true],
    ['07:00 (the day begins)', 7 * 60, false],
    ['12:00', 12 * 60, false],
  ] satisfies [string, number, boolean][])('%s of a night crossing midnight', (_t, m, night) => {
    // The night runs from 1380 up to but not including 420. As the start is larger than the end, a
    // minute is in it when it passes either bound, not both: 0 is below 420, and 1379 meets
    // neither.
    expect(isNight(nightTariff, m)).toBe(night);
  });

  it('has no night without a night rate, or with the same start and end', () => {
    // Midnight lies inside these hours, so only the missing rate can make this false.
    expect(isNight({ dayRate: 6, nightFrom: 23 * 60, nightTo: 7 * 60 }, 0)).toBe(false);
    // Equal ends mean an empty night, not one that lasts all day; even the shared minute itself is
    // day.
    expect(isNight({ ...nightTariff, nightFrom: 60, nightTo: 60 }, 60)).toBe(false);
  });
});

// Power is in watts and the step in seconds, so a bucket's energy is power / 1000 × step / 3600
// kWh. A bucket that straddles a change of rate is split: with the night from 23:30, the hour at
// 23:00 costs 0.5 × 6 + 0.5 × 3 = 4.5. The full day of 2 kW comes to 2 × (96 + 24) = 240.
describe('energyCost', () => {
  it.each([
    // 1 kW for an hour is 1 kWh.
    ['an hour of day', [{ t: at(12), power: 1000 }], 3600, nightTariff, 6],
    ['an hour of night after midnight', [{ t: at(2), power: 1000 }], 3600, nightTariff, 3],
    [
      'the hours on each side of 23:00',
      [
        { t: at(22), power: 1000 },
        { t: at(23), power: 1000 },
      ],
      3600,
      nightTariff,
      9,
    ],
    [
      'an hour that a night from 23:30 splits in two',
      [{ t: at(23), power: 1000 }],
      3600,
      { ...nightTariff, nightFrom: 23 * 60 + 30 },
      4.5,
    ],
    [
      'minutes across midnight and across 07:00',
      [
        { t: at(23, 59), power: 6000 },
        { t: at(24), power: 6000 },
        { t: at(30, 59), power: 6000 },
        { t: at(31), power: 6000 },
      ],
      60,
      nightTariff,
      // 6 kW for a minute is 0.1 kWh: three night minutes and one of day.
      0.1 * 3 * 3 + 0.1 * 6,
    ],
    [
      'a whole day of 2 kW, 8 night hours',
      Array.from({ length: 24 }, (_, h) => ({ t: at(h), power: 2000 })),
      3600,
      nightTariff,
      2 * (16 * 6 + 8 * 3),
    ],
    [
      'gaps and offline minutes, which use nothing',
      [null, { t: at(12), power: 0 }, { t: at(13), power: 1000 }],
      3600,
      nightTariff,
      6,
    ],
    [
      'one rate all day',
      [{ t: at(2), power: 1000 }],
      3600,
      { ...nightTariff, nightRate: undefined },
      6,
    ],
  ] satisfies [string, ({ t: number; power: number } | null)[], number, Tariff, number][])(
    'prices %s',
    (_name, buckets, step, tariff, cost) => {
      // The UTC clock replaces the default one. Costs are sums of fractions such as 0.1, so they
      // are compared to nine decimals and not exactly.
      expect(energyCost(buckets, step, tariff, utcMinute)).toBeCloseTo(cost, 9);
    },
  );
});

describe('the tariff form', () => {
  it.each([
    ['5,2', 5.2],
    [' 6 ', 6],
    ['0.75', 0.75],
    ['', undefined],
    ['-1', undefined],
    ['abc', undefined],
    ['5,2,1', undefined],
    ['100000', undefined],
  ] satisfies [string, number | undefined][])('reads the rate %j as %j', (text, rate) => {
    // Comma and point both work as the decimal mark, and spaces around the number are ignored. An
    // empty field must give undefined and not 0, which would be a valid free rate.
    expect(parseRate(text)).toBe(rate);
  });

  it.each([
    ['23:00', 1380],
    ['7:05', 425],
    ['24:00', undefined],
    ['12:60', undefined],
    ['12', undefined],
  ] satisfies [string, number | undefined][])('reads the time %j as %j', (text, minute) => {
    // 7:05 is 7 × 60 + 5 = 425, so a one-digit hour is accepted. 24:00 would be 1440, already
    // outside the day.
    expect(parseTime(text)).toBe(minute);
  });

  it.each([
    [
      { dayRate: '6', nightRate: '', nightFrom: 'x', nightTo: 'y' },
      { tariff: { dayRate: 6, nightFrom: 1380, nightTo: 420 } },
    ],
    [
      { dayRate: '6', nightRate: '3,5', nightFrom: '22:00', nightTo: '06:00' },
      { tariff: { dayRate: 6, nightRate: 3.5, nightFrom: 1320, nightTo: 360 } },
    ],
    [{ dayRate: '', nightRate: '3', nightFrom: '23:00', nightTo: '07:00' }, { error: 'dayRate' }],
    [
      { dayRate: '6', nightRate: 'три', nightFrom: '23:00', nightTo: '07:00' },
      { error: 'nightRate' },
    ],
    [
      { dayRate: '6', nightRate: '3', nightFrom: '25:00', nightTo: '07:00' },
      { error: 'nightFrom' },
    ],
    [{ dayRate: '6', nightRate: '3', nightFrom: '07:00', nightTo: '07:00' }, { error: 'nightTo' }],
  ] satisfies [Parameters<typeof tariffOfForm>[0], ReturnType<typeof tariffOfForm>][])(
    'turns the form %j into %j',
    (form, result) => {
      // An empty night rate means a single rate, so the times are not even read: `x` and `y` pass,
      // and 1380 and 420 are filled in. Once a night rate is given, bad times count, and equal
      // ones are reported on `nightTo`. Each error names one field.
      expect(tariffOfForm(form)).toEqual(result);
    },
  );

  it('fills the form from a tariff and back to the same tariff', () => {
    expect(tariffOfForm(formOfTariff(nightTariff))).toEqual({ tariff: nightTariff });
    // With no tariff the form still offers night hours, the same 1380 and 420 that a single-rate
    // tariff is given.
    expect(formOfTariff(undefined)).toEqual({
      dayRate: '',
      nightRate: '',
      nightFrom: '23:00',
      nightTo: '07:00',
    });
  });
});
