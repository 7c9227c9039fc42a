/**
 * The trends must cost the reloads and the miner page little:
 *
 *   recording one reload of 5,000 miners / decoding it ≤ 0.1
 *   miner page with its 24-hour charts (1,440 points) / the page without them ≤ 1.5
 *
 * Also printed, without a goal: the SQLite write of a closed minute of 5,000 miners (on the phone
 * it runs on expo-sqlite's own thread, here on the test's).
 */
import { openBetterSqliteConnection } from '@test/better_sqlite_connection';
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
import { MinerTrendCubit } from '@/features/trends/bloc/miner_trend_cubit';
import { MemoryTrendStore } from '@/features/trends/store/memory_trend_store';
import { SqlTrendStore } from '@/features/trends/store/sql_trend_store';
import type { MinerTrendRow, TrendBatch } from '@/features/trends/store/trend_store';
import { TrendRecorder } from '@/features/trends/trend_recorder';
import type * as TrendsCard from '@/features/trends/widgets/miner_trends_card';
import { registerWireDecoders } from '@/generated/wire_models';
import { Miner } from '@/repositories/miner/models/miner';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { parseJson } from '@/utils/http/json';

registerWireDecoders();

const MINERS = 5_000;
const RUNS = 25;
const WARM_UP = 5;
const RECORD_GOAL = 0.1;
const CHART_GOAL = 1.5;
const TIMEOUT_MS = 180_000;

type TrendsCardModule = typeof TrendsCard;

// The page without the charts: the same page, with the trends card drawing nothing.
const charts = { on: true };
jest.mock('@/features/trends/widgets/miner_trends_card', () => {
  const actual = jest.requireActual<TrendsCardModule>(
    '@/features/trends/widgets/miner_trends_card',
  );
  return {
    MinerTrendsCard: (props: { minerId: number }) =>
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
    const writing: number[] = [];
    const sqlStore = await SqlTrendStore.open(openBetterSqliteConnection(':memory:'));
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
      const w = await timeAsync(() => sqlStore.write({ account: [], miners: batch }));
      if (run >= WARM_UP) {
        decoding.push(d);
        recording.push(r);
        closing.push(c);
        building.push(b);
        writing.push(w);
      }
    }
    const recordRatio = median(recording) / median(decoding);
    const closeRatio = median(closing) / median(decoding);

    // The miner page, with and without its charts, each with 1,440 recorded minutes.
    G.reset();
    await registerTestSession();
    const { recorder: pageRecorder, store } = registerTrendsAndHealth();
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
    let latest: MinerTrendCubit | undefined;
    G.registerFactory(MinerTrendCubit, () => (latest = new MinerTrendCubit(pageRecorder)));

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
      if (withCharts) {
        if (latest?.state?.hashrate.values.length !== 1440) throw new Error('not a day of minutes');
        if (!view.queryByTestId('miner-trend-temperature:svg')) throw new Error('no chart drawn');
      }
      const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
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

    console.log(
      [
        `${MINERS} miners, medians of ${RUNS} runs: decode ${median(decoding).toFixed(2)} ms`,
        `  record a reload into the open minute: ${median(recording).toFixed(3)} ms, ` +
          `ratio to decode ${recordRatio.toFixed(3)} (goal ≤ ${RECORD_GOAL})`,
        `  a reload that closes a minute: ${median(closing).toFixed(3)} ms, ` +
          `ratio to decode ${closeRatio.toFixed(3)} (goal ≤ ${RECORD_GOAL})`,
        `  building that minute's batch, once a minute after the reload: ${median(building).toFixed(2)} ms, ` +
          `ratio to decode ${(median(building) / median(decoding)).toFixed(2)} (off the reload's path)`,
        `  SQLite write of that minute (better-sqlite3, one transaction): ${median(writing).toFixed(2)} ms, ` +
          `ratio to decode ${(median(writing) / median(decoding)).toFixed(2)} (off the reload's path)`,
        `miner page with 24-hour charts (1,440 points): ${median(withCharts).toFixed(1)} ms, ` +
          `without: ${median(without).toFixed(1)} ms, ratio ${chartRatio.toFixed(2)} (goal ≤ ${CHART_GOAL})`,
      ].join('\n'),
    );
    const missed: string[] = [];
    if (!(recordRatio <= RECORD_GOAL)) missed.push(`record ratio ${recordRatio.toFixed(3)}`);
    if (!(closeRatio <= RECORD_GOAL)) missed.push(`closing ratio ${closeRatio.toFixed(3)}`);
    if (!(chartRatio <= CHART_GOAL)) missed.push(`chart ratio ${chartRatio.toFixed(2)}`);
    if (missed.length > 0) throw new Error(`Goals missed: ${missed.join('; ')}`);
  },
  TIMEOUT_MS,
);
