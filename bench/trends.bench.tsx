/**
 * The trends must cost the reloads and the miner page little, and the store's write must not grow
 * as the day fills:
 *
 *   recording one reload of 5,000 miners / decoding it ≤ 0.1
 *   miner page with its 24-hour charts (five-minute points of 1,440 recorded minutes) / the
 *   page without them ≤ 1.5
 *   writing a closed minute of 5,000 miners into a full table / into an empty one ≤ 3
 *
 * The store runs on a file database through a worker thread, as expo-sqlite runs it on the phone
 * (asynchronous, off the JavaScript thread): better-sqlite3 in a Node worker, WAL journal. A full
 * table holds the most rows the app keeps (1,440,000: 288 minutes of 5,000 miners). The earlier
 * key order (miner first), kept below, is measured beside the app's for comparison.
 */
import './real_clock';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { registerCommandHolders } from '@test/fakes/commands';
import { FakeMinerSettingRepository } from '@test/fakes/fake_miner_setting_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { registerTrendsAndHealth } from '@test/fakes/trends';
import { AppTestProviders } from '@test/render';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { MinerModeCubit } from '@/features/miner/bloc/miner_mode/miner_mode_cubit';
import { MinerRebootCubit } from '@/features/miner/bloc/miner_reboot/miner_reboot_cubit';
import { MinerScreen } from '@/features/miner/view/miner_screen';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { MinerHistoryCubit } from '@/features/trends/history/miner_history_cubit';
import { MemoryTrendStore } from '@/features/trends/store/memory_trend_store';
import type { SqlConnection } from '@/features/trends/store/sql_connection';
import { SqlTrendStore } from '@/features/trends/store/sql_trend_store';
import {
  MAX_MINER_ROWS,
  type MinerTrendRow,
  type TrendBatch,
  trendKeep,
} from '@/features/trends/store/trend_store';
import { TrendRecorder } from '@/features/trends/trend_recorder';
import type * as TrendsCard from '@/features/trends/widgets/miner_trends_card';
import { registerWireDecoders } from '@/generated/wire_models';
import { Miner } from '@/repositories/miner/models/miner';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { parseJson } from '@/utils/http/json';

import { openWorkerSqliteConnection } from './worker_sqlite_connection';

registerWireDecoders();

const MINERS = 5_000;
const RUNS = 25;
const WARM_UP = 5;
const RECORD_GOAL = 0.1;
const CHART_GOAL = 1.5;
const WRITE_GOAL = 3;
const WRITES = 9;
const TIMEOUT_MS = 180_000;

type TrendsCardModule = typeof TrendsCard;

// The page without the charts: the same page, with the trends card drawing nothing.
const charts = { on: true };
jest.mock('@/features/trends/widgets/miner_trends_card', () => {
  const actual = jest.requireActual<TrendsCardModule>(
    '@/features/trends/widgets/miner_trends_card',
  );
  return {
    MinerTrendsCard: (props: { minerId: number; farmKey: string }) =>
      charts.on ? <actual.MinerTrendsCard {...props} initialWindow="24h" /> : null,
  };
});

function time(work: () => unknown): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function timeAsync(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function minersResponse(count: number, hsOffset = 0): string {
  const miners = [];
  for (let i = 0; i < count; i++) {
    miners.push(
      makeMiner({
        id: 100_000 + i,
        key: `FARM-${i % 40}`,
        poolUser: `worker.${i}`,
        hsRt: 90 + ((i + hsOffset) % 17) / 3,
        temperature: 55 + (i % 20) / 4,
      }).toJson(),
    );
  }
  return JSON.stringify(miners);
}

const decode = (text: string) => (parseJson(text) as unknown[]).map((json) => Miner.fromJson(json));

// ---- The store's write as the day fills ----

/** The earlier key order, miner first: every minute's rows land on a different page. */
const EARLIER_SCHEMA = `
CREATE TABLE miner_trend (
  miner_id INTEGER NOT NULL,
  minute INTEGER NOT NULL,
  hashrate REAL NOT NULL,
  temperature REAL NOT NULL,
  PRIMARY KEY (miner_id, minute)
) WITHOUT ROWID;`;

type Layout = {
  name: string;
  open: (connection: SqlConnection) => Promise<(rows: readonly MinerTrendRow[]) => Promise<void>>;
  /** Fills the table with `minutes` full minutes before `first`, in one statement. */
  fill: (
    connection: SqlConnection,
    first: number,
    minutes: number,
    miners: number,
  ) => Promise<void>;
  prune: (connection: SqlConnection, from: number) => Promise<void>;
};

const FILL_ROWS = (table: string, columns: string) => `
WITH RECURSIVE m(x) AS (SELECT ? UNION ALL SELECT x + 1 FROM m WHERE x + 1 < ?),
  i(y) AS (SELECT 100000 UNION ALL SELECT y + 1 FROM i WHERE y + 1 < ?)
INSERT INTO ${table} (${columns}, hashrate, temperature) SELECT %ORDER%, 95.5, 60.25 FROM %FROM%`;

const LAYOUTS: Layout[] = [
  {
    name: 'app (minute, miner)',
    open: async (connection) => {
      const store = await SqlTrendStore.open(connection);
      return (rows) => store.write({ account: [], miners: rows });
    },
    fill: (connection, first, minutes, miners) =>
      connection.run(
        FILL_ROWS('miner_minutes', 'minute, miner_id')
          .replace('%ORDER%', 'x, y')
          .replace('%FROM%', 'm, i'),
        [first - minutes, first, 100_000 + miners],
      ),
    prune: (connection, from) =>
      connection.run('DELETE FROM miner_minutes WHERE minute < ?', [from]),
  },
  {
    name: 'earlier (miner, minute)',
    open: async (connection) => {
      await connection.exec(EARLIER_SCHEMA);
      return (rows) =>
        connection.transaction(async (tx) => {
          for (let start = 0; start < rows.length; start += 200) {
            const chunk = rows.slice(start, start + 200);
            const params = chunk.flatMap((r) => [r.minerId, r.minute, r.hashrate, r.temperature]);
            await tx.run(
              'INSERT OR REPLACE INTO miner_trend (miner_id, minute, hashrate, temperature) VALUES ' +
                chunk.map(() => '(?,?,?,?)').join(','),
              params,
            );
          }
        });
    },
    fill: (connection, first, minutes, miners) =>
      connection.run(
        FILL_ROWS('miner_trend', 'miner_id, minute')
          .replace('%ORDER%', 'y, x')
          .replace('%FROM%', 'i, m'),
        [first - minutes, first, 100_000 + miners],
      ),
    prune: (connection, from) => connection.run('DELETE FROM miner_trend WHERE minute < ?', [from]),
  },
];

/** A closed minute of `batch`'s miners, moved to `minute`. */
const atMinute = (batch: readonly MinerTrendRow[], minute: number) =>
  batch.map((row) => ({ ...row, minute }));

/**
 * Median write of a closed minute into an empty table and into a full one, per layout; every
 * write into the full table is followed by the prune that keeps it at the bound.
 */
async function measureWrites(batch: readonly MinerTrendRow[]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-trend-bench-'));
  const minersPerMinute = batch.length;
  const fullMinutes = Math.floor(MAX_MINER_ROWS / minersPerMinute);
  const lines: string[] = [];
  let ratio = Number.NaN;
  try {
    for (const layout of LAYOUTS) {
      const emptyMs: number[] = [];
      const fullMs: number[] = [];
      const emptyFile = path.join(dir, `${layout.name.split(' ')[0]}-empty.db`);
      const empty = await openWorkerSqliteConnection(emptyFile);
      const writeEmpty = await layout.open(empty);
      let minute = 29_433_000;
      // The first write prepares the statements; it is not counted.
      for (let k = -1; k < WRITES; k++) {
        // Each write into a table just emptied: the start of the day, as the store meets it.
        const rows = atMinute(batch, minute++);
        const ms = await timeAsync(() => writeEmpty(rows));
        if (k >= 0) emptyMs.push(ms);
        await layout.prune(empty, minute);
      }
      await empty.close();

      const fullFile = path.join(dir, `${layout.name.split(' ')[0]}-full.db`);
      const full = await openWorkerSqliteConnection(fullFile);
      const writeFull = await layout.open(full);
      await layout.fill(full, minute, fullMinutes, minersPerMinute);
      for (let k = -1; k < WRITES; k++) {
        const rows = atMinute(batch, minute++);
        const ms = await timeAsync(() => writeFull(rows));
        if (k >= 0) fullMs.push(ms);
        await layout.prune(full, trendKeep(minute, minersPerMinute).minersFrom);
      }
      const size = fs.statSync(fullFile).size / 1e6;
      await full.close();
      const layoutRatio = median(fullMs) / median(emptyMs);
      if (layout === LAYOUTS[0]) ratio = layoutRatio;
      lines.push(
        `  store write of a closed minute of ${minersPerMinute} miners, ${layout.name}: ` +
          `empty table ${median(emptyMs).toFixed(1)} ms, full table (${fullMinutes} minutes, ` +
          `${size.toFixed(0)} MB) ${median(fullMs).toFixed(1)} ms, ratio ${layoutRatio.toFixed(2)}` +
          (layout === LAYOUTS[0] ? ` (goal ≤ ${WRITE_GOAL})` : ' (for comparison)'),
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { ratio, lines };
}

afterAll(() => G.reset());

it(
  `records a reload of ${MINERS} miners and draws the miner page's 24-hour charts within the goals`,
  async () => {
    // Recording: every reload adds to the open minute; every sixth closes one and hands it on.
    const texts = [minersResponse(MINERS), minersResponse(MINERS, 5)];
    const decoding: number[] = [];
    const recording: number[] = [];
    const closing: number[] = [];
    const building: number[] = [];
    let batch: readonly MinerTrendRow[] = [];
    const recorder = new TrendRecorder(
      {
        ...new MemoryTrendStore(),
        write: async (written: TrendBatch) => {
          batch = written.miners;
        },
        prune: async () => undefined,
      } as unknown as MemoryTrendStore,
      { schedule: () => undefined },
    );
    let minute = 29_433_000;
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      let miners: Miner[] = [];
      const d = time(() => (miners = decode(texts[run % 2])));
      const r = time(() => recorder.recordMiners(miners, minute * 60_000 + 1000));
      minute++;
      const c = time(() => recorder.recordMiners(miners, minute * 60_000 + 1000));
      const b = time(() => void recorder.flush());
      await recorder.flush();
      if (run >= WARM_UP) {
        decoding.push(d);
        recording.push(r);
        closing.push(c);
        building.push(b);
      }
    }
    const recordRatio = median(recording) / median(decoding);
    const closeRatio = median(closing) / median(decoding);

    // The miner page, with and without its charts, each with 1,440 recorded minutes.
    G.reset();
    await registerTestSession();
    const { recorder: pageRecorder, store, source } = registerTrendsAndHealth();
    registerCommandHolders();
    const opened = makeMiner({ id: 7, timestamp: Date.now() / 1000 });
    const minersList = new MinersListBloc(new FakeMinersRepository([opened]));
    const settings = new FakeMinerSettingRepository();
    G.registerSingleton(MinersListBloc, minersList);
    G.registerFactory(MinerModeCubit, () => new MinerModeCubit(settings));
    G.registerFactory(MinerRebootCubit, () => new MinerRebootCubit(settings));
    await minersList.add(new LoadMinersList());
    const now = Math.floor(Date.now() / 60_000);
    const day: MinerTrendRow[] = [];
    for (let m = now - 1439; m <= now; m++) {
      day.push({ minerId: 7, minute: m, hashrate: 90 + (m % 11), temperature: 60 + (m % 7) });
    }
    await store.write({ account: [], miners: day });
    let latest: MinerHistoryCubit | undefined;
    G.registerFactory(
      MinerHistoryCubit,
      () => (latest = new MinerHistoryCubit(source, pageRecorder)),
    );

    async function pageMs(withCharts: boolean): Promise<number> {
      charts.on = withCharts;
      const start = process.hrtime.bigint();
      const view = await render(
        <AppTestProviders>
          <MinerScreen miner={opened} onBack={() => undefined} />
        </AppTestProviders>,
      );
      // Both pages settle the same way; with the charts that includes the day's read that the
      // card started, awaited here rather than polled for.
      await act(async () => {
        if (withCharts) await latest?.reading;
      });
      const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
      // Checked after the clock stops: a query walks the whole tree, work the page never does.
      if (withCharts) {
        // A day of five-minute buckets; one more where the day's start is not on a bucket's.
        if (!((latest?.state?.hashrate.values.length ?? 0) >= 288)) {
          throw new Error('not a day of buckets');
        }
        if (!view.queryByTestId('miner-trend-temperature:svg')) throw new Error('no chart drawn');
      }
      await view.unmount();
      return elapsed;
    }
    const withCharts: number[] = [];
    const without: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const a = await pageMs(true);
      const b = await pageMs(false);
      if (run >= WARM_UP) {
        withCharts.push(a);
        without.push(b);
      }
    }
    const chartRatio = median(withCharts) / median(without);
    const writes = await measureWrites(batch);

    console.log(
      [
        `${MINERS} miners, medians of ${RUNS} runs: decode ${median(decoding).toFixed(2)} ms`,
        `  record a reload into the open minute: ${median(recording).toFixed(3)} ms, ` +
          `ratio to decode ${recordRatio.toFixed(3)} (goal ≤ ${RECORD_GOAL})`,
        `  a reload that closes a minute: ${median(closing).toFixed(3)} ms, ` +
          `ratio to decode ${closeRatio.toFixed(3)} (goal ≤ ${RECORD_GOAL})`,
        `  building that minute's batch, once a minute after the reload: ${median(building).toFixed(2)} ms, ` +
          `ratio to decode ${(median(building) / median(decoding)).toFixed(2)} (off the reload's path)`,
        ...writes.lines,
        `miner page with 24-hour charts (five-minute points of 1,440 minutes): ${median(withCharts).toFixed(1)} ms, ` +
          `without: ${median(without).toFixed(1)} ms, ratio ${chartRatio.toFixed(2)} (goal ≤ ${CHART_GOAL})`,
      ].join('\n'),
    );
    const missed: string[] = [];
    if (!(recordRatio <= RECORD_GOAL)) missed.push(`record ratio ${recordRatio.toFixed(3)}`);
    if (!(closeRatio <= RECORD_GOAL)) missed.push(`closing ratio ${closeRatio.toFixed(3)}`);
    if (!(chartRatio <= CHART_GOAL)) missed.push(`chart ratio ${chartRatio.toFixed(2)}`);
    if (!(writes.ratio <= WRITE_GOAL)) missed.push(`write ratio ${writes.ratio.toFixed(2)}`);
    if (missed.length > 0) throw new Error(`Goals missed: ${missed.join('; ')}`);
  },
  TIMEOUT_MS,
);
