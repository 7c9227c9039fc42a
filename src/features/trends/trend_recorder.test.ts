import { openBetterSqliteConnection } from '@test/better_sqlite_connection';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { makeMiner, makeSummary } from '@test/fakes/miner_fixtures';
import { handledErrors } from '@test/log';

import { logger } from '@/utils/logging/logger';

import { RecordingMinersRepository } from './recording_miners_repository';
import { MemoryTrendStore } from './store/memory_trend_store';
import { SqlTrendStore } from './store/sql_trend_store';
import type { TrendStore } from './store/trend_store';
import { TrendRecorder } from './trend_recorder';

const M = 29_433_000;
/** `seconds` into minute `m` after M, in milliseconds. */
const at = (m: number, seconds = 0) => (M + m) * 60_000 + seconds * 1000;

function recorderOver(store: TrendStore = new MemoryTrendStore()) {
  return new TrendRecorder(store, { schedule: (work) => work() });
}

beforeEach(() => logger.clearHistory());

describe('TrendRecorder', () => {
  it('keeps the mean of the reloads of a minute, and writes it when the next minute begins', async () => {
    const store = new MemoryTrendStore();
    const recorder = recorderOver(store);
    for (const [hsRt, temperature, second] of [
      [90, 60, 5],
      [96, 62, 15],
      [99, 64, 55],
    ]) {
      recorder.recordMiners([makeMiner({ id: 1, hsRt, temperature })], at(0, second));
      recorder.recordSummary(makeSummary({ totalHashrate: hsRt * 2 }), at(0, second));
    }
    await recorder.flush();
    expect(await store.rowCounts()).toEqual({ account: 0, miners: 0 });
    expect(await recorder.minerSeries(1, M, M + 1)).toEqual([
      { minerId: 1, minute: M, hashrate: 95, temperature: 62 },
    ]);

    recorder.recordMiners([makeMiner({ id: 1, hsRt: 50 })], at(1, 5));
    recorder.recordSummary(makeSummary({ totalHashrate: 100 }), at(1, 5));
    await recorder.flush();
    expect(await store.minerRows(1, M, M + 2)).toEqual([
      { minerId: 1, minute: M, hashrate: 95, temperature: 62 },
    ]);
    expect((await store.accountRows(M, M + 2)).map((row) => row.hashrate)).toEqual([190]);
  });

  it('leaves minutes without a reload as gaps', async () => {
    const recorder = recorderOver();
    for (const m of [0, 1, 3]) recorder.recordSummary(makeSummary({ totalHashrate: m + 1 }), at(m));
    await recorder.flush();
    const rows = await recorder.accountSeries(M, M + 5);
    expect(rows.map((row) => [row.minute - M, row.hashrate])).toEqual([
      [0, 1],
      [1, 2],
      [3, 4],
    ]);
  });

  it("knows a miner's level only after 15 working minutes, and not counting the open one", async () => {
    const recorder = recorderOver();
    for (let m = 0; m < 15; m++) {
      recorder.recordMiners([makeMiner({ id: 1, hsRt: m === 3 ? 0 : 100 })], at(m));
    }
    // Minutes 0–13 are closed, one of them offline: 13 working minutes.
    expect(recorder.level(1, at(14))).toBeUndefined();
    recorder.recordMiners([makeMiner({ id: 1, hsRt: 100 })], at(15));
    recorder.recordMiners([makeMiner({ id: 1, hsRt: 100 })], at(16));
    expect(recorder.level(1, at(16))).toBe(100);
    expect(recorder.level(2, at(16))).toBeUndefined();
  });

  it('forgets everything on reset and drops a load that started before it', async () => {
    const store = new MemoryTrendStore();
    const recorder = recorderOver(store);
    recorder.recordSummary(makeSummary(), at(0));
    recorder.recordSummary(makeSummary(), at(1));
    const before = recorder.session;
    await recorder.reset();
    recorder.recordSummary(makeSummary(), at(2), before);
    recorder.recordSummary(makeSummary(), at(3), before);
    await recorder.flush();
    expect(await recorder.accountSeries(M, M + 5)).toEqual([]);
    expect(await store.rowCounts()).toEqual({ account: 0, miners: 0 });
  });

  it('writes the open minute when asked, e.g. as the app goes to the background', async () => {
    const store = new MemoryTrendStore();
    const recorder = recorderOver(store);
    recorder.recordMiners([makeMiner({ id: 4, hsRt: 80 })], at(0, 10));
    await recorder.flushOpen();
    expect((await store.minerRows(4, M, M + 1)).map((row) => row.hashrate)).toEqual([80]);
  });

  it('leaves the open minute in memory over a store that goes with the app', async () => {
    const store = new MemoryTrendStore({ goesWithTheApp: true });
    const recorder = recorderOver(store);
    recorder.recordMiners([makeMiner({ id: 4, hsRt: 80 })], at(0, 10));
    recorder.recordSummary(makeSummary({ totalHashrate: 80 }), at(0, 10));
    await recorder.flushOpen();
    expect(await store.rowCounts()).toEqual({ account: 0, miners: 0 });
    expect((await recorder.minerSeries(4, M, M + 1)).map((row) => row.hashrate)).toEqual([80]);
    expect((await recorder.accountSeries(M, M + 1)).map((row) => row.hashrate)).toEqual([80]);
  });

  it('after a restart on the same database: the history and the levels are back', async () => {
    const connection = openBetterSqliteConnection(':memory:');
    const first = recorderOver(await SqlTrendStore.open(connection));
    for (let m = 0; m <= 20; m++) {
      first.recordMiners([makeMiner({ id: 9, hsRt: 100 })], at(m));
      first.recordSummary(makeSummary({ totalHashrate: 100 }), at(m));
    }
    await first.flush();

    const second = recorderOver(await SqlTrendStore.open(connection));
    await second.restore(at(21));
    expect((await second.accountSeries(M, M + 21)).length).toBe(20);
    expect(second.level(9, at(21))).toBe(100);
  });

  it('still reads a closed minute while its write is under way', async () => {
    const store = new MemoryTrendStore();
    let release!: () => void;
    const write = store.write.bind(store);
    jest.spyOn(store, 'write').mockImplementation(async (batch) => {
      await new Promise<void>((resolve) => (release = resolve));
      await write(batch);
    });
    const recorder = recorderOver(store);
    recorder.recordMiners([makeMiner({ id: 1, hsRt: 70 })], at(0));
    recorder.recordMiners([makeMiner({ id: 1, hsRt: 80 })], at(1));
    expect((await recorder.minerSeries(1, M, M + 2)).map((row) => row.hashrate)).toEqual([70, 80]);
    release();
    await recorder.flush();
    expect((await recorder.minerSeries(1, M, M + 2)).map((row) => row.hashrate)).toEqual([70, 80]);
  });

  it('logs a failed write and goes on with the next one', async () => {
    const store = new MemoryTrendStore();
    const failure = new Error('disk full');
    jest.spyOn(store, 'write').mockRejectedValueOnce(failure);
    const recorder = recorderOver(store);
    for (const m of [0, 1, 2]) recorder.recordSummary(makeSummary(), at(m));
    await recorder.flush();
    expect(handledErrors()).toEqual([failure]);
    expect((await store.accountRows(M, M + 3)).map((row) => row.minute)).toEqual([M + 1]);
  });
});

describe('RecordingMinersRepository', () => {
  it('yields what the repository yielded and records it, the whole list', async () => {
    const miners = [makeMiner({ id: 1 }), makeMiner({ id: 2 })];
    const recorder = recorderOver();
    const seen: number[] = [];
    recorder.listen((change) => {
      if (change.kind === 'miners') seen.push(change.miners.length);
    });
    const repository = new RecordingMinersRepository(
      new FakeMinersRepository(miners),
      recorder,
      () => at(0),
    );
    expect(await repository.getMinersList()).toEqual(miners);
    expect(await repository.getMinersList()).toEqual(miners);
    expect(seen).toEqual([2, 2]);
    await repository.getMiningSummary();
    expect((await recorder.accountSeries(M, M + 1)).length).toBe(1);
  });

  it('still yields the miners when recording them fails', async () => {
    const recorder = recorderOver();
    const failure = new Error('recorder broke');
    jest.spyOn(recorder, 'recordMinersInSlices').mockRejectedValue(failure);
    const miners = [makeMiner()];
    const repository = new RecordingMinersRepository(new FakeMinersRepository(miners), recorder);
    await expect(repository.getMinersList()).resolves.toEqual(miners);
    expect(handledErrors()).toEqual([failure]);
  });
});
