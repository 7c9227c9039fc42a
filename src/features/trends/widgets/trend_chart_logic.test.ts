/*
 * Checks the pure geometry behind the trend chart without rendering anything. Most cases build a
 * one-minute series at a fixed UTC midnight, pass it with its own time range to `chartGeometry`,
 * and compare the ticks, value range, points, gaps or SVG paths that come back. The helpers for
 * single steps, such as tick choice, time labels, line paths and finger lookup, are also called
 * directly. Pixel expectations rest on the default inset of 4, so a plot 72 high draws its values
 * between y 4 and y 68.
 */
import { TrendSeries } from '@/features/trends/trend_series';

import {
  chartGeometry,
  circlesPath,
  linePath,
  pointNear,
  seriesRange,
  timeLabel,
  timeTicks,
} from './trend_chart_logic';

const HOUR = 3_600_000;
const MINUTE = 60_000;
/** 2026-01-05 00:00 UTC, a whole hour in every zone used here. */
const MIDNIGHT_UTC = Date.UTC(2026, 0, 5);
/** Fixed zones, as a phone set to them reports its clock. */
const ZONES = { 'Asia/Vladivostok': 600, 'Asia/Kolkata': 330, 'Europe/Moscow': 180, UTC: 0 };

/** A minute series starting at `from` (ms), with the values given. */
function minutes(from: number, values: readonly (number | null)[]): TrendSeries {
  // The series start counts minutes since 1970, while the tests work in milliseconds;
  // `seriesRange` multiplies it back by 60,000.
  return new TrendSeries(from / MINUTE, values);
}

const flat = (n: number, value: number | null) => new Array<number | null>(n).fill(value);

describe('the time axis', () => {
  it.each([
    {
      zone: 'Asia/Vladivostok',
      from: MIDNIGHT_UTC,
      span: 3 * HOUR,
      labels: ['10:00', '11:00', '12:00', '13:00'],
    },
    {
      zone: 'Asia/Kolkata',
      from: MIDNIGHT_UTC,
      span: 3 * HOUR,
      labels: ['06:00', '07:00', '08:00'],
    },
    {
      zone: 'Europe/Moscow',
      from: MIDNIGHT_UTC,
      span: HOUR,
      labels: ['03:00', '03:15', '03:30', '03:45', '04:00'],
    },
    {
      zone: 'Europe/Moscow',
      from: MIDNIGHT_UTC,
      span: 24 * HOUR,
      labels: ['06:00', '12:00', '18:00', '00:00'],
    },
    {
      zone: 'UTC',
      from: MIDNIGHT_UTC,
      span: 7 * 24 * HOUR,
      labels: ['05.01', '07.01', '09.01', '11.01'],
    },
  ] satisfies { zone: keyof typeof ZONES; from: number; span: number; labels: string[] }[])(
    'writes $labels for $span ms from midnight UTC in $zone',
    ({ zone, from, span, labels }) => {
      // One bucket per minute makes `seriesRange` return exactly the wanted span. Long spans are
      // averaged down before drawing, but the ticks come from the range, so that does not move
      // them.
      const series = minutes(from, flat(span / MINUTE, 5));
      const geometry = chartGeometry(series, seriesRange(series), {
        width: 320,
        height: 72,
        zeroBased: true,
        // A fixed offset keeps the labels independent of the zone of the machine running the
        // tests. With 330 minutes, midnight UTC reads 05:30, so a three-hour span holds only the
        // whole hours 06:00, 07:00 and 08:00.
        zone: () => ZONES[zone],
      });
      expect(geometry?.ticks.map((tick) => tick.label)).toEqual(labels);
      expect(geometry?.ticks.length).toBeGreaterThanOrEqual(3);
      expect(geometry?.ticks.length).toBeLessThanOrEqual(5);
    },
  );

  it('gives three to five ticks for any span from ten minutes to a month', () => {
    // Starting seven minutes past the hour keeps the range off round times. The ten-minute span
    // runs from 05:37 to 05:47 at this offset: five-minute steps give two ticks and one-minute
    // steps eleven, so every third of those is kept, leaving four.
    const from = MIDNIGHT_UTC + 7 * MINUTE;
    for (const span of [10 * MINUTE, 47 * MINUTE, 2 * HOUR, 5 * HOUR, 30 * HOUR, 30 * 24 * HOUR]) {
      const count = timeTicks({ from, to: from + span }, () => 330).length;
      // The span sits on both sides of the comparison so that a failure shows which one broke.
      expect([span, count >= 3 && count <= 5]).toEqual([span, true]);
    }
  });

  // The expected text comes from the local getters of `Date`, so this holds in whatever zone the
  // tests run.
  it('follows the clock of the phone by default', () => {
    const at = Date.UTC(2026, 5, 1, 12, 0);
    const local = new Date(at);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(timeLabel(at, HOUR)).toBe(`${pad(local.getHours())}:${pad(local.getMinutes())}`);
  });
});

describe('the value axis', () => {
  const options = { width: 300, height: 72 };
  it.each([
    {
      what: 'an all-zero hashrate',
      values: [0, 0, 0],
      zeroBased: true,
      minSpan: undefined,
      min: 0,
      max: 0,
    },
    {
      what: 'a hashrate',
      values: [90, 110, 100],
      zeroBased: true,
      minSpan: undefined,
      min: 0,
      max: 110,
    },
    {
      what: '1 °C of noise',
      values: [64.2, 65.2, 64.7],
      zeroBased: false,
      minSpan: 10,
      min: 59,
      max: 69,
    },
    {
      what: 'a wide temperature',
      values: [40, 75],
      zeroBased: false,
      minSpan: 10,
      min: 40,
      max: 75,
    },
  ] satisfies {
    what: string;
    values: number[];
    zeroBased: boolean;
    minSpan: number | undefined;
    min: number;
    max: number;
  }[])('spans $min to $max for $what', ({ values, zeroBased, minSpan, min, max }) => {
    const series = minutes(MIDNIGHT_UTC, values);
    // For the noise case the values span 1, less than 10: the centre is 64.7, the minimum becomes
    // floor(59.7) = 59 and the maximum 59 + 10 = 69. The wide case already spans 35 and stays as
    // it is.
    const geometry = chartGeometry(series, seriesRange(series), { ...options, zeroBased, minSpan });
    expect([geometry?.min, geometry?.max]).toEqual([min, max]);
  });

  it('draws a level all-zero line at the bottom, inside the plot', () => {
    const series = minutes(MIDNIGHT_UTC, [0, 0, 0]);
    const geometry = chartGeometry(series, seriesRange(series), { ...options, zeroBased: true });
    // The reported range is 0 to 0, but the line is scaled on 0 to 1, which avoids an empty domain
    // and puts zero at the lower inset, y 68.
    for (const point of geometry?.points ?? []) expect(point.y).toBe(72 - 4);
  });

  it('marks the threshold only when it lies on the value axis', () => {
    const hot = minutes(MIDNIGHT_UTC, [78, 84, 88]);
    const cool = minutes(MIDNIGHT_UTC, [50, 52]);
    // The hot series spans 78 to 88, so 85 falls inside the plot. The cool one is widened to 46 to
    // 56, which leaves 85 off the axis and the line undrawn.
    const at = (series: TrendSeries) =>
      chartGeometry(series, seriesRange(series), {
        ...options,
        zeroBased: false,
        minSpan: 10,
        threshold: 85,
      })?.thresholdY;
    expect(at(hot)).toBeGreaterThan(4);
    expect(at(hot)).toBeLessThan(68);
    expect(at(cool)).toBeUndefined();
  });

  it('has no geometry for a series without any value', () => {
    const series = minutes(MIDNIGHT_UTC, flat(60, null));
    expect(
      chartGeometry(series, seriesRange(series), { ...options, zeroBased: true }),
    ).toBeUndefined();
  });
});

describe('points, gaps and the last value', () => {
  const options = { width: 300, height: 72, zeroBased: true };

  it('spreads ten minutes of data over the time range they belong to, with the rest as a band', () => {
    // The last ten minutes of a three-hour window: they sit at the right, not across the chart.
    const values = [...flat(170, null), ...flat(10, 100)];
    // 180 buckets exceed the limit of one value per two pixels, 150 here, so they are averaged
    // first and neighbouring points stand 1.2 minutes apart.
    const series = minutes(MIDNIGHT_UTC, values);
    const geometry = chartGeometry(series, seriesRange(series), options);
    expect(geometry?.points[0].x).toBeGreaterThan(280);
    expect(geometry?.gaps).toHaveLength(1);
    expect(geometry?.gaps[0].x0).toBeCloseTo(4);
    // Points sit in the middle of their bucket while a gap ends at the bucket's edge, hence half a
    // point distance to the left of the first point.
    expect(geometry?.gaps[0].x1).toBeCloseTo(
      geometry!.points[0].x - (geometry!.points[1].x - geometry!.points[0].x) / 2,
      0,
    );
  });

  it('keeps the last point inside the plot, with room for its dot', () => {
    const series = minutes(MIDNIGHT_UTC, [null, null, 7]);
    const geometry = chartGeometry(series, seriesRange(series), options);
    expect(geometry?.last.value).toBe(7);
    expect(geometry?.last.x).toBeLessThanOrEqual(300 - 3);
    // A single known value has no neighbours, so it counts as a lone dot as well as the last
    // value.
    expect(geometry?.dots).toEqual([geometry?.last]);
  });

  it.each([
    { x: 0, value: 1 },
    { x: 160, value: 2 },
    { x: 299, value: 3 },
  ])('reads back $value under a finger at x $x', ({ x, value }) => {
    // The three points lie at about x 53, 150 and 247. Touches at 0 and 299 fall outside them and
    // still give the nearest end.
    const series = minutes(MIDNIGHT_UTC, [1, 2, 3]);
    const geometry = chartGeometry(series, seriesRange(series), options)!;
    const point = pointNear(geometry, x);
    expect(point?.value).toBe(value);
    // The values equal their one-based bucket number, so value 2 belongs to the second minute and
    // its time is that minute's middle, 90 seconds after midnight.
    expect(point?.at).toBe(MIDNIGHT_UTC + (value - 1) * MINUTE + MINUTE / 2);
  });
});

describe('the shapes drawn', () => {
  const at = (x: number, y: number) => ({ x, y });

  it.each([
    { points: [at(0, 1), at(2, 3), at(4, 5)], d: 'M0,1L2,3L4,5' },
    { points: [at(0, 1), at(2, 3), null, at(5, 5), at(6, 4)], d: 'M0,1L2,3M5,5L6,4' },
    { points: [null, at(1.23456, 2), null], d: 'M1.235,2Z' },
    { points: [at(0, 1), null, at(3, 3)], d: 'M0,1ZM3,3Z' },
    { points: [null, null], d: '' },
  ] satisfies { points: ({ x: number; y: number } | null)[]; d: string }[])(
    'breaks the line where a value is missing: $d',
    ({ points, d }) => {
      expect(linePath(points)).toBe(d);
    },
  );

  it('draws a lone value, the last one and a gap as shapes of their own', () => {
    // The 5 stands alone and gets a small dot; the 7 has the 6 beside it, so only its place as
    // last value earns it a mark, with the larger radius.
    const series = minutes(MIDNIGHT_UTC, [5, null, null, 6, 7]);
    const geometry = chartGeometry(series, seriesRange(series), {
      width: 300,
      height: 72,
      zeroBased: true,
    })!;
    const { dots, last } = geometry;
    expect(geometry.marksPath).toBe(
      circlesPath([
        { x: dots[0].x, y: dots[0].y, r: 2 },
        { x: last.x, y: last.y, r: 3 },
      ]),
    );
    // Each band opens with one move command, so a single M means the two adjacent nulls were
    // merged into one band.
    expect(geometry.bandsPath.match(/M/g)).toHaveLength(1);
    expect(geometry.bandsPath).toContain('V72');
  });
});
