/*
 * Runs a real `HistorySource` against a fake server, a recorder over a memory store and a clock
 * set by hand, checking which buckets reach the chart and with which origin. `setUp` builds these
 * parts anew for a test, and its `load` gathers what the source emits into one shared array. What
 * the phone recorded and what the server will answer are set before a load, since the source reads
 * both while it runs. Moving the clock between loads decides whether the source merges its last
 * read again or asks the server anew.
 */
import { openBetterSqliteConnection } from '@test/better_sqlite_connection';
import { FakeHistoryRepository } from '@test/fakes/history';
import { makeMiner, makeSummary } from '@test/fakes/miner_fixtures';
import { AxiosError } from 'axios';

import { MemoryTrendStore } from '@/features/trends/store/memory_trend_store';
import { TrendRecorder } from '@/features/trends/trend_recorder';
import type { HistoryPoint } from '@/repositories/history/history_repository';
import { logger } from '@/utils/logging/logger';

import { type HistoryCache, MemoryHistoryCache, SqlHistoryCache } from './history_cache';
import { type HistoryBuckets, HistorySource } from './history_source';
import { uptimeOf, windowPeriod } from './history_windows';

/** A whole hour, in ms. */
const T0 = 29_433_000 * 60_000;
/**
 * Milliseconds, as the clock and the recorder take them; a point's `t` is in seconds, hence the
 * division by 1000 below. As T0 is a whole hour, minute(0) starts the one-hour window for a clock
 * within minute 59.
 */
const minute = (m: number, seconds = 0) => T0 + m * 60_000 + seconds * 1000;
const point = (m: number, hashrate: number, online = 1): HistoryPoint => ({
  t: minute(m) / 1000,
  hashrate,
  temperature: 60,
  power: 3000,
  online,
});
const miner = { kind: 'miner', key: '123456', minerId: 7 } as const;
/**
 * Empty buckets stay in as null, so with one-minute steps an index is the minute's place in the
 * window.
 */
const hashrates = (buckets: HistoryBuckets) => buckets.points.map((p) => p?.hashrate ?? null);

function setUp(cache: HistoryCache = new MemoryHistoryCache()) {
  // An object, not a number: the source's clock reads `now` at each call, so a test can move time
  // after setting up.
  const clock = { now: minute(59, 30) };
  const recorder = new TrendRecorder(new MemoryTrendStore(), { schedule: (work) => work() });
  const repository = new FakeHistoryRepository();
  // A second source over the same cache starts with no reads in memory, which is how a restart is
  // imitated.
  const sourceOver = (over: HistoryCache) =>
    new HistorySource(repository, over, recorder, { clock: () => clock.now });
  const source = sourceOver(cache);
  const emitted: HistoryBuckets[] = [];
  const load = (from = source) =>
    from.load(miner, windowPeriod('1h', clock.now), (buckets) => emitted.push(buckets));
  return { clock, recorder, repository, source, sourceOver, cache, emitted, load };
}

/** The server keeps minutes 0…57; the phone recorded 57 to 59 itself. */
function serverAndPhone({ recorder, repository }: ReturnType<typeof setUp>) {
  // Minute 57 is in both on purpose, 157 here and 57 on the phone, so the result shows whose value
  // wins.
  repository.answer = async () => Array.from({ length: 58 }, (_, m) => point(m, 100 + m));
  for (const m of [57, 58, 59])
    recorder.recordMiners([makeMiner({ id: 7, hsRt: m })], minute(m, 5));
}

// The logger's history is shared by the tests; a failure left from an earlier one would satisfy
// the check for 'History read failed'.
beforeEach(() => logger.clearHistory());

describe('HistorySource', () => {
  it.each([
    ['memory', async () => new MemoryHistoryCache()],
    ['SQLite', async () => SqlHistoryCache.open(await openBetterSqliteConnection(':memory:'))],
  ] satisfies [string, () => Promise<HistoryCache>][])(
    'draws the server’s hour with the phone’s minutes after it, and the next time the %s cache first',
    async (_name, makeCache) => {
      const setup = setUp(await makeCache());
      const { repository, emitted, load, sourceOver, cache } = setup;
      serverAndPhone(setup);

      await load();
      expect(emitted.map((b) => b.origin)).toEqual(['server']);
      const [first] = emitted;
      expect([first.from, first.step]).toEqual([minute(0) / 1000, 60]);
      const values = hashrates(first);
      expect(values.slice(0, 3)).toEqual([100, 101, 102]);
      // The server's minute 57 stands; the phone fills 58 and 59.
      expect(values.slice(57)).toEqual([157, 58, 59]);

      // Opened again after a restart, with the server slow to answer: the cache draws at once.
      let answer!: (points: HistoryPoint[]) => void;
      // `answer` is set only once the repository is asked, which happens after the cache has been
      // read and drawn.
      repository.answer = () => new Promise((resolve) => (answer = resolve));
      // Emptied in place, because `load` keeps pushing to this same array.
      emitted.length = 0;
      const loading = load(sourceOver(cache));
      // The load can't be awaited while the server is silent; these turns of the event loop let it
      // draw the cache and reach the repository.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(emitted.map((b) => b.origin)).toEqual(['cache']);
      expect(hashrates(emitted[0])).toEqual(values);
      answer([point(0, 1)]);
      await loading;
      expect(emitted.map((b) => b.origin)).toEqual(['cache', 'server']);
      // Minute 1 was 101 in the cache but is null now: the cached points are not mixed into a
      // server's answer.
      expect(hashrates(emitted[1]).slice(0, 2)).toEqual([1, null]);
    },
  );

  it('draws only what the phone recorded from a server without history (404), and says so', async () => {
    const setup = setUp();
    const { recorder, emitted, load, cache } = setup;
    for (const m of [58, 59]) recorder.recordMiners([makeMiner({ id: 7, hsRt: m })], minute(m, 5));
    await load();
    expect(emitted.map((b) => b.origin)).toEqual(['phone']);
    expect(hashrates(emitted[0]).slice(56)).toEqual([null, null, 58, 59]);
    // An answer of no history is not written to the cache.
    expect(await cache.read('miner:123456:7', 60, 0, Infinity)).toEqual([]);
  });

  it('draws the cache and the phone’s minutes without network, and asks again next time', async () => {
    const setup = setUp();
    const { repository, emitted, load, clock, recorder } = setup;
    serverAndPhone(setup);
    await load();
    repository.answer = async () => {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    };
    // 100 seconds after the first read, past the 60 it stands for. The window now runs from minute
    // 2 to the end of minute 61, so it opens with 102, and minute 60, recorded by nobody, stays
    // null.
    clock.now = minute(61, 10);
    recorder.recordMiners([makeMiner({ id: 7, hsRt: 61 })], minute(61, 5));
    emitted.length = 0;
    await load();
    // The cache first, then again with the reloads since: never a blank chart.
    expect(emitted.map((b) => b.origin)).toEqual(['cache', 'cache']);
    const values = hashrates(emitted[1]);
    expect(values.slice(0, 2)).toEqual([102, 103]);
    expect(values.slice(-3)).toEqual([59, null, 61]);
    expect(logger.history.some((entry) => entry.message === 'History read failed')).toBe(true);
    // A failed read leaves the earlier read's time as it was, so the next load asks again even
    // though the clock has not moved.
    const asked = repository.calls.length;
    await load();
    expect(repository.calls.length).toBe(asked + 1);
  });

  it('merges the newest reloads into a recent read without asking the server again', async () => {
    const setup = setUp();
    const { repository, emitted, load, clock, recorder } = setup;
    serverAndPhone(setup);
    await load();
    // Only 20 seconds after the read, so the server's points are reused; minute 59 now holds 59
    // and 70 and comes out as 64.5. At minute 61 the read is 90 seconds old and the server is
    // asked again.
    clock.now = minute(59, 50);
    recorder.recordMiners([makeMiner({ id: 7, hsRt: 70 })], minute(59, 45));
    await load();
    expect(repository.calls).toHaveLength(1);
    expect(hashrates(emitted[1]).at(-1)).toBeCloseTo((59 + 70) / 2);
    clock.now = minute(61);
    await load();
    expect(repository.calls).toHaveLength(2);
  });

  it('forgets the reads and the cache at a session’s end, and publishes no read that ends after it', async () => {
    const setup = setUp();
    const { repository, emitted, load, source, cache } = setup;
    serverAndPhone(setup);
    await load();
    let answer!: (points: HistoryPoint[]) => void;
    repository.answer = () => new Promise((resolve) => (answer = resolve));
    setup.clock.now = minute(62);
    emitted.length = 0;
    const late = load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The reset falls while the server's answer is pending: the load then sees a newer generation
    // and returns before it emits or writes to the cache.
    await source.reset();
    answer([point(1, 5)]);
    await late;
    expect(emitted.map((b) => b.origin)).toEqual(['cache']);
    expect(await cache.read('miner:123456:7', 60, 0, Infinity)).toEqual([]);
  });

  it('counts uptime over the buckets it knows', async () => {
    const setup = setUp();
    setup.repository.answer = async () => [point(0, 100, 1), point(1, 0, 0), point(2, 50, 0.5)];
    await setup.load();
    // (1 + 0 + 0.5) / 3 known buckets; the 57 empty ones are left out of the divisor.
    expect(uptimeOf(setup.emitted[0])).toBeCloseTo(0.5);
  });

  it('reads the account’s totals with the phone’s summaries after them', async () => {
    const setup = setUp();
    const { recorder, repository, source, clock } = setup;
    repository.answer = async (subject) => (subject.kind === 'account' ? [point(58, 500)] : null);
    recorder.recordSummary(makeSummary({ totalHashrate: 600, totalPower: 9000 }), minute(59, 5));
    const emitted: HistoryBuckets[] = [];
    await source.load({ kind: 'account' }, windowPeriod('1h', clock.now), (b) => emitted.push(b));
    const last = emitted[0].points.slice(-2);
    expect(last.map((p) => [p?.hashrate, p?.power])).toEqual([
      [500, 3000],
      [600, 9000],
    ]);
  });
});
