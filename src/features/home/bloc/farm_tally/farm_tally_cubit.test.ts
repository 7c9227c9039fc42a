/*
 * Feeds a `FarmTallyCubit` from a real miners list bloc and health cubit over a fake repository,
 * and checks its running counts against fresh ones. Each test loads a list before it builds the
 * tally, so the first counts are already its state and only later changes are observed. Work the
 * tally puts off is queued in `later` and run by `settle`, except in the last two tests, which
 * wait for real tasks.
 */
import { waitUntil } from '@test/eventually';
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
import { nextTask, TimeSlices } from '@/utils/async/next_task';

import { FarmTally } from './farm_tally';
import { FarmTallyCubit } from './farm_tally_cubit';

const NOW = Date.UTC(2026, 0, 5, 12);

/**
 * Only picks the figures in `fields`: offline is an `hsRt` of 0, hot a `temperature` of 95 instead
 * of 60. Health is judged from those figures, and a hot miner is expected under `overheated`.
 */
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
  /** What the tallies left to count and publish later, run once the reload is through. */
  const later: (() => void)[] = [];
  // A factory, since the moment of building matters: a tally built on a loaded list counts it in
  // its constructor, while later changes go through `later`.
  const tallyOf = () =>
    new FarmTallyCubit(minersList, health, { publishLater: (work) => later.push(work) });
  /** One reload as the app makes it: recorded (health judged), then listed. */
  const reload = async (miners: Miner[]) => {
    repository.miners = miners;
    // Health comes before the list, so a miner new to the tally is skipped by the health change
    // and gets its health when the list adds it.
    recorder.recordMiners(miners, NOW);
    await minersList.add(new LoadMinersList());
    settle();
  };
  const settle = () => {
    // Counting a reload's miners leaves the publication of what changed for later again.
    for (let work = later.shift(); work !== undefined; work = later.shift()) work();
  };
  return { repository, recorder, minersList, health, reload, tallyOf, settle };
}

describe('FarmTallyCubit', () => {
  // The second step moves miner 1 from A to B, cures miner 2 and stops miner 3, which must give A
  // 1, B 2 and C 1. The last step lists miner 6 twice: the second time it already bears this
  // reload's number, so A stays at 1.
  it('counts as a full recount would after each reload that adds, moves, removes and changes health', async () => {
    const { minersList, health, reload, tallyOf } = setUp([]);
    await reload([miner(1, 'A'), miner(2, 'A', 'offline'), miner(3, 'B')]);
    const tally = tallyOf();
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

  // `worker.2` matches the `poolUser` of miner 2 alone. Three miners are held but the pass keeps
  // one and adds none, so the other two are taken away; B then has no entry and reads as 0.
  it('follows the search: only the listed miners are counted', async () => {
    const { minersList, reload, tallyOf, settle } = setUp([]);
    await reload([miner(1, 'A'), miner(2, 'A', 'offline'), miner(3, 'B')]);
    const tally = tallyOf();
    await minersList.add(new UpdateMinersSearchFilter('worker.2'));
    settle();
    expect([tally.state?.minersOf('A'), tally.state?.minersOf('B')]).toEqual([1, 0]);
    expect(tally.state?.problems).toEqual({ offline: 1, overheated: 0, degraded: 0, hot: 0 });
  });

  // `hsRt` 77 and `power` 1 change neither farm nor health, so no miner is counted again,
  // `changed` stays false and no publication is queued.
  it('emits nothing when a reload changes only figures', async () => {
    const { reload, tallyOf } = setUp([]);
    await reload([miner(1, 'A'), miner(2, 'B', 'offline')]);
    await holderTest({
      build: tallyOf,
      act: () =>
        reload([
          makeMiner({ ...fields(1, 'A'), hsRt: 77 }),
          makeMiner({ ...fields(2, 'B', 'offline'), power: 1 }),
        ]),
      expect: () => [],
    });
  });

  it('emits only the next load’s counts when a failed load comes between: a failure keeps the counts', async () => {
    const { repository, minersList, reload, tallyOf } = setUp([]);
    await reload([miner(1, 'A')]);
    await holderTest({
      build: tallyOf,
      act: async () => {
        repository.minersError = requestError();
        // The tally ignores the failure state; taking it for a list that is not loaded would clear
        // the counts and emit undefined first.
        await minersList.add(new LoadMinersList());
        repository.minersError = undefined;
        await reload([miner(1, 'A'), miner(2, 'A')]);
      },
      expect: () => [
        new FarmTally(new Map([['A', 2]]), new Map(), {
          offline: 0,
          overheated: 0,
          degraded: 0,
          hot: 0,
        }),
      ],
    });
  });

  it('counts a reload a miner a slice as a full recount would, finishing at once when a health change comes between', async () => {
    const { repository, recorder, minersList, health, reload } = setUp([]);
    await reload([miner(1, 'A'), miner(2, 'A'), miner(3, 'B')]);
    // The counting stops after each miner until the test lets it go on.
    const held: (() => void)[] = [];
    // `next` resolves only when the test calls the stored function, which holds the pass between
    // two miners for as long as needed.
    class HeldSlices extends TimeSlices {
      constructor() {
        super(0, () => 0, 1);
      }
      override next(): Promise<void> {
        return new Promise((resolve) => held.push(resolve));
      }
    }
    const tally = new FarmTallyCubit(minersList, health, { slices: () => new HeldSlices() });
    const next = [miner(1, 'B'), miner(2, 'A', 'offline'), miner(4, 'C'), miner(5, 'C', 'hot')];
    repository.miners = next;
    await minersList.add(new LoadMinersList());
    // Miner 1 is counted and three are left. Health recorded before this point would find no
    // half-counted pass to finish.
    await waitUntil(() => held.length > 0, 'the counting to stop after a miner');
    // The reload's health comes while its miners are being counted.
    recorder.recordMiners(next, NOW);
    // The health change has counted the rest and cleared the pass, so the resumed loop ends
    // without another hold. `splice(0)` empties `held`, so the check below sees only new holds.
    for (const resume of held.splice(0)) resume();
    await waitUntil(() => tally.state?.minersOf('C') === 2, 'the counts of the reload published');
    const listed = (minersList.state as MinersListLoaded).miners;
    expect(tally.state).toEqual(FarmTally.of(listed, health.state));
    expect(held).toEqual([]);
    tally.close();
  });

  it('emits the health and list changes of one reload once, in a task after the judging', async () => {
    const { repository, recorder, minersList, health, reload } = setUp([]);
    await reload([miner(1, 'A'), miner(2, 'A')]);
    const tally = new FarmTallyCubit(minersList, health);
    const states: (FarmTally | undefined)[] = [];
    tally.listen((state) => states.push(state));
    const next = [miner(1, 'A', 'offline'), miner(2, 'A'), miner(3, 'B', 'hot')];
    repository.miners = next;
    recorder.recordMiners(next, NOW);
    // Judged, but home is not redrawn in the same task.
    expect([health.state.of(1), states.length]).toEqual(['offline', 0]);
    // The list arrives while the publication queued by the health change still waits; that
    // publication finishes the pass first and so carries both changes.
    await minersList.add(new LoadMinersList());
    await waitUntil(() => states.length > 0, 'the counts published');
    // Finishing the pass queues a second publication, which finds nothing changed; one more task
    // gives an extra emission the chance to show.
    await nextTask();
    expect(states).toEqual([
      new FarmTally(
        new Map([
          ['A', 2],
          ['B', 1],
        ]),
        new Map([
          ['A', 1],
          ['B', 1],
        ]),
        { offline: 1, overheated: 1, degraded: 0, hot: 0 },
      ),
    ]);
    tally.close();
  });
});
