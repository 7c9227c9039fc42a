/*
 * Checks which views MinersViewCubit publishes as farm choices, reloads, health and the search
 * text change. Each test loads the same three miners and two farm keys through fake repositories,
 * then builds its cubit over those shared lists. From there it drives the cubit's own methods, a
 * list reload or the trend recorder, and compares the published views, in order, or the state held
 * at that moment.
 */
import { FakeFarmRepository, makeFarmKey } from '@test/fakes/fake_farm_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { holderTest } from '@test/holder_test';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import { type KeysListLoaded } from '@/features/farms/bloc/keys_list/keys_list_state';
import { MinerHealthCubit } from '@/features/health/bloc/miner_health_cubit';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { MemoryTrendStore } from '@/features/trends/store/memory_trend_store';
import { TrendRecorder } from '@/features/trends/trend_recorder';

import { MinersViewCubit } from './miners_view_cubit';
import { MinersView } from './miners_view_state';

const NOW = Date.UTC(2026, 0, 5, 12);
/**
 * Miners 1 and 3 share a farm with miner 2 between them, so the expected cards also show that list
 * order is kept and not grouped by farm. NOW is in milliseconds, hence the division for a
 * timestamp in seconds.
 */
const fields = {
  1: { id: 1, key: 'NORTH', poolUser: 'north.a', timestamp: NOW / 1000 },
  2: { id: 2, key: 'SOUTH', poolUser: 'south.b', timestamp: NOW / 1000 },
  3: { id: 3, key: 'NORTH', poolUser: 'north.c', timestamp: NOW / 1000 },
} as const;
const north1 = makeMiner(fields[1]);
const south1 = makeMiner(fields[2]);
const north2 = makeMiner(fields[3]);
/** The same miner in a later reload, its figures changed. */
const later = (id: keyof typeof fields, change: { hsRt: number }) =>
  makeMiner({ ...fields[id], ...change });
const stopped = (id: keyof typeof fields) => later(id, { hsRt: 0 });

async function setUp() {
  const repository = new FakeMinersRepository([north1, south1, north2]);
  const minersList = new MinersListBloc(repository);
  const keysList = new KeysListBloc(
    new FakeFarmRepository([makeFarmKey(1, 'NORTH'), makeFarmKey(2, 'SOUTH')]),
  );
  // Runs scheduled work at once, so the tests need not wait for it after recordMiners.
  const recorder = new TrendRecorder(new MemoryTrendStore(), { schedule: (work) => work() });
  const health = new MinerHealthCubit(recorder);
  // Both loads must end before a cubit is built: its constructor reads the keys' state once to
  // select the route's farm button, and the cast of keysList.state below relies on loaded keys.
  await minersList.add(new LoadMinersList());
  await keysList.add(new LoadKeysList());
  // A function, so that a test can record health before its cubit exists.
  const build = (farmKey?: string) => new MinersViewCubit(minersList, keysList, health, farmKey);
  return {
    repository,
    minersList,
    farms: (keysList.state as KeysListLoaded).keys,
    recorder,
    build,
  };
}

/**
 * Parts not named keep their initial values, such as an empty query and no open miner.
 */
const view = (parts: Partial<ConstructorParameters<typeof MinersView>[0]>) =>
  MinersView.initial(new Set()).with({ loaded: true, ...parts });

describe('MinersViewCubit', () => {
  it("starts with the route's farm: its miners, its button drawn selected", async () => {
    const { build, farms } = await setUp();
    const cubit = build('NORTH');
    expect(cubit.state.miners).toEqual([north1, north2]);
    expect(cubit.selection.isSelected(farms[0])).toBe(true);
    expect(cubit.selection.isSelected(farms[1])).toBe(false);
  });

  it('emits [two farms, one farm, all farms] when a second farm is selected, then both cleared', async () => {
    const { build, farms } = await setUp();
    const [northKey, southKey] = farms;
    await holderTest({
      build: () => build('NORTH'),
      act: (cubit) => {
        cubit.toggleFarm(southKey, true);
        cubit.toggleFarm(northKey, false);
        // This empties the set, and no farm selected lists every farm: all three miners return,
        // not none.
        cubit.toggleFarm(southKey, false);
      },
      expect: () => [
        view({ selectedFarms: new Set(['NORTH', 'SOUTH']), miners: [north1, south1, north2] }),
        view({ selectedFarms: new Set(['SOUTH']), miners: [south1] }),
        view({ selectedFarms: new Set(), miners: [north1, south1, north2] }),
      ],
    });
  });

  it('emits nothing when a reload changes only figures or health while all miners show', async () => {
    const { build, repository, minersList, recorder } = await setUp();
    await holderTest({
      build: () => build(),
      act: async () => {
        // Miner 2 stops here, yet the cubit rebuilds its cards on a health change only while
        // problems are shown.
        repository.miners = [later(1, { hsRt: 77 }), stopped(2), north2];
        await minersList.add(new LoadMinersList());
        recorder.recordMiners(repository.miners, NOW);
      },
      expect: () => [],
    });
  });

  it('emits [problems only, the recovered miner gone] when health changes while problems show', async () => {
    const { build, recorder } = await setUp();
    // Only the recorder gets the stopped copies. The list is not reloaded, so the views below
    // expect its original south1 and north2 objects.
    recorder.recordMiners([north1, stopped(2), stopped(3)], NOW);
    await holderTest({
      build: () => build(),
      act: (cubit) => {
        cubit.showProblemsOnly(true);
        recorder.recordMiners([north1, stopped(2), north2], NOW + 10_000);
      },
      expect: () => [
        view({ problemsOnly: true, miners: [south1, north2] }),
        view({ problemsOnly: true, miners: [south1] }),
      ],
    });
  });

  it('searches the shared list, and ends the search when it closes', async () => {
    const { build, minersList } = await setUp();
    const cubit = build();
    cubit.search('south');
    // Read without awaiting: the list's handler sets the query before its first await.
    expect(minersList.query).toBe('south');
    expect(cubit.state.query).toBe('south');
    cubit.close();
    expect(minersList.query).toBe('');
  });
});
