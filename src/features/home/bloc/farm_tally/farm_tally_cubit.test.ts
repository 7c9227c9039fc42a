import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { requestError } from '@test/fakes/fake_support';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { holderTest } from '@test/holder_test';

import { MinerHealthCubit } from '@/features/health/bloc/miner_health_cubit';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import {
  LoadMinersList,
  UpdateMinersSearchFilter,
} from '@/features/miners/bloc/miners_list/miners_list_event';
import { type MinersListLoaded } from '@/features/miners/bloc/miners_list/miners_list_state';
import { MemoryTrendStore } from '@/features/trends/store/memory_trend_store';
import { TrendRecorder } from '@/features/trends/trend_recorder';
import type { Miner } from '@/repositories/miner/models/miner';

import { FarmTally } from './farm_tally';
import { FarmTallyCubit } from './farm_tally_cubit';

const NOW = Date.UTC(2026, 0, 5, 12);

type Condition = 'fine' | 'offline' | 'hot';

/** A miner of farm `key`, working unless stopped (offline) or hot (overheated). */
const fields = (id: number, key: string, state: Condition = 'fine') => ({
  id,
  key,
  poolUser: `worker.${id}`,
  hsRt: state === 'offline' ? 0 : 100 + id,
  temperature: state === 'hot' ? 95 : 60,
  timestamp: NOW / 1000,
});
const miner = (id: number, key: string, state: Condition = 'fine') =>
  makeMiner(fields(id, key, state));

function setUp(first: Miner[]) {
  const repository = new FakeMinersRepository(first);
  const recorder = new TrendRecorder(new MemoryTrendStore(), { schedule: (work) => work() });
  const minersList = new MinersListBloc(repository);
  const health = new MinerHealthCubit(recorder);
  /** One reload as the app makes it: recorded (health judged), then listed. */
  const reload = async (miners: Miner[]) => {
    repository.miners = miners;
    recorder.recordMiners(miners, NOW);
    await minersList.add(new LoadMinersList());
  };
  return { repository, minersList, health, reload };
}

describe('FarmTallyCubit', () => {
  it('counts as a full recount would after each reload that adds, moves, removes and changes health', async () => {
    const { minersList, health, reload } = setUp([]);
    await reload([miner(1, 'A'), miner(2, 'A', 'offline'), miner(3, 'B')]);
    const tally = new FarmTallyCubit(minersList, health);
    const steps: Miner[][] = [
      [miner(1, 'A'), miner(2, 'A', 'offline'), miner(3, 'B'), miner(4, 'C', 'hot')],
      [miner(1, 'B'), miner(2, 'A'), miner(3, 'B', 'offline'), miner(4, 'C', 'hot')],
      [miner(3, 'B', 'offline'), miner(5, 'A', 'hot')],
      [],
      [miner(6, 'A', 'offline'), miner(6, 'A', 'offline'), miner(7, 'B')],
    ];
    for (const step of steps) {
      await reload(step);
      const listed = (minersList.state as MinersListLoaded).miners;
      expect(tally.state).toEqual(FarmTally.of(listed, health.state));
    }
  });

  it('follows the search: only the listed miners are counted', async () => {
    const { minersList, health, reload } = setUp([]);
    await reload([miner(1, 'A'), miner(2, 'A', 'offline'), miner(3, 'B')]);
    const tally = new FarmTallyCubit(minersList, health);
    await minersList.add(new UpdateMinersSearchFilter('worker.2'));
    expect([tally.state?.minersOf('A'), tally.state?.minersOf('B')]).toEqual([1, 0]);
    expect(tally.state?.problems).toEqual({ offline: 1, overheated: 0, degraded: 0 });
  });

  it('emits nothing when a reload changes only figures', async () => {
    const { minersList, health, reload } = setUp([]);
    await reload([miner(1, 'A'), miner(2, 'B', 'offline')]);
    await holderTest({
      build: () => new FarmTallyCubit(minersList, health),
      act: () =>
        reload([
          makeMiner({ ...fields(1, 'A'), hsRt: 77 }),
          makeMiner({ ...fields(2, 'B', 'offline'), power: 1 }),
        ]),
      expect: () => [],
    });
  });

  it('emits [undefined] when the miners list fails, and counts afresh when it loads again', async () => {
    const { repository, minersList, health, reload } = setUp([]);
    await reload([miner(1, 'A')]);
    await holderTest({
      build: () => new FarmTallyCubit(minersList, health),
      act: async () => {
        repository.minersError = requestError();
        await minersList.add(new LoadMinersList());
        repository.minersError = undefined;
        await reload([miner(1, 'A'), miner(2, 'A')]);
      },
      expect: () => [
        undefined,
        new FarmTally(new Map([['A', 2]]), new Map(), { offline: 0, overheated: 0, degraded: 0 }),
      ],
    });
  });
});
