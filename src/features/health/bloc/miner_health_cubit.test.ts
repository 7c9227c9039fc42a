import { makeMiner } from '@test/fakes/miner_fixtures';
import { holderTest } from '@test/holder_test';

import type { MinerHealth } from '@/features/health/miner_health';
import { MemoryTrendStore } from '@/features/trends/store/memory_trend_store';
import { TrendRecorder } from '@/features/trends/trend_recorder';
import { TimeSlices } from '@/utils/async/next_task';

import { MinerHealthCubit } from './miner_health_cubit';
import { MinerHealthState } from './miner_health_state';

const START = 29_433_000 * 60_000;
const at = (minute: number) => START + minute * 60_000;
const seconds = (ms: number) => ms / 1000;
const state = (entries: [number, MinerHealth][]) => new MinerHealthState(new Map(entries));

let recorder: TrendRecorder;
beforeEach(() => {
  recorder = new TrendRecorder(new MemoryTrendStore(), { schedule: (work) => work() });
});

const working = (id: number, minute: number, hsRt = 100) =>
  makeMiner({ id, hsRt, temperature: 60, timestamp: seconds(at(minute)) });

describe('MinerHealthCubit', () => {
  it('emits [offline, overheated, unknown] when a first reload brings a stopped, a hot and a working miner', () =>
    holderTest({
      build: () => new MinerHealthCubit(recorder),
      act: () =>
        recorder.recordMiners(
          [
            makeMiner({ id: 1, hsRt: 0, timestamp: seconds(at(0)) }),
            makeMiner({ id: 2, temperature: 91, timestamp: seconds(at(0)) }),
            working(3, 0),
          ],
          at(0),
        ),
      expect: () => [
        state([
          [1, 'offline'],
          [2, 'overheated'],
          [3, 'unknown'],
        ]),
      ],
    }));

  it('emits [unknown] once when the following reloads change no health', () =>
    holderTest({
      build: () => new MinerHealthCubit(recorder),
      act: () => {
        for (let m = 0; m < 3; m++) recorder.recordMiners([working(1, m, 100 + m)], at(m));
      },
      expect: () => [state([[1, 'unknown']])],
    }));

  it('emits [offline] when the same figures come back with a report gone stale', () =>
    holderTest({
      build: () => new MinerHealthCubit(recorder),
      seed: () => state([[1, 'fine']]),
      act: () => recorder.recordMiners([working(1, 0)], at(6)),
      expect: () => [state([[1, 'offline']])],
    }));

  it('emits [unknown, fine, degraded] when a miner seen for 20 minutes falls below 70% of its level', () =>
    holderTest({
      build: () => new MinerHealthCubit(recorder),
      act: () => {
        for (let m = 0; m < 20; m++) recorder.recordMiners([working(1, m)], at(m));
        recorder.recordMiners([working(1, 20, 60)], at(20));
      },
      // Fine once its level is known (15 minutes), degraded when it falls below it.
      expect: () => [state([[1, 'unknown']]), state([[1, 'fine']]), state([[1, 'degraded']])],
    }));

  it('emits [unknown] for a slow miner seen for the first time: not known yet is not fine', () =>
    holderTest({
      build: () => new MinerHealthCubit(recorder),
      act: () => recorder.recordMiners([working(1, 0, 5)], at(0)),
      expect: () => [state([[1, 'unknown']])],
    }));

  it('emits [empty] when the history is reset at sign-out', () =>
    holderTest({
      build: () => new MinerHealthCubit(recorder),
      seed: () => state([[1, 'offline']]),
      act: () => recorder.reset(),
      expect: () => [new MinerHealthState()],
    }));

  it.each([
    {
      name: 'one turns offline, one leaves, one joins',
      next: [
        working(1, 1),
        makeMiner({ id: 2, hsRt: 0, timestamp: seconds(at(1)) }),
        working(4, 1),
      ],
      changed: [2, 4, 3],
      healths: [
        [1, 'unknown'],
        [2, 'offline'],
        [3, undefined],
        [4, 'unknown'],
      ],
    },
    {
      name: 'a miner listed twice is one miner, judged by its last listing',
      next: [
        working(1, 1),
        working(2, 1),
        makeMiner({ id: 3, temperature: 90, timestamp: seconds(at(1)) }),
        working(3, 1),
      ],
      changed: [],
      healths: [
        [1, 'unknown'],
        [2, 'unknown'],
        [3, 'unknown'],
      ],
    },
  ] satisfies {
    name: string;
    next: ReturnType<typeof working>[];
    changed: number[];
    healths: [number, MinerHealth | undefined][];
  }[])('tells which miners changed when $name', ({ next, changed, healths }) => {
    const cubit = new MinerHealthCubit(recorder);
    recorder.recordMiners([working(1, 0), working(2, 0), working(3, 0)], at(0));
    const first = cubit.state;
    recorder.recordMiners(next, at(1));
    const after = cubit.state;
    // A reload that changes no health keeps the state it had.
    if (changed.length === 0) expect(after).toBe(first);
    else expect(after.changedIds).toEqual(changed);
    expect(healths.map(([id]) => [id, after.of(id)])).toEqual(healths);
    expect(after.size).toBe(healths.filter(([, health]) => health !== undefined).length);
  });

  it('judges the next session afresh after a reset: no health of the last one stays', () => {
    const cubit = new MinerHealthCubit(recorder);
    recorder.recordMiners([makeMiner({ id: 1, hsRt: 0, timestamp: seconds(at(0)) })], at(0));
    const before = cubit.state;
    void recorder.reset();
    recorder.recordMiners([working(2, 0)], at(0));
    expect([cubit.state.of(1), cubit.state.of(2), cubit.state.changedIds]).toEqual([
      undefined,
      'unknown',
      [2],
    ]);
    // A state of the ended session still says what it said.
    expect(before.of(1)).toBe('offline');
    expect(cubit.state.equals(before)).toBe(false);
  });
});

/** Slices that are due at every miner: each miner is judged in a task of its own. */
const oneMinerASlice = () => new TimeSlices(0, () => 0, 1);

describe('MinerHealthCubit over a recording in slices', () => {
  it('judges every reload as a recording at once does, levels of closed minutes included', async () => {
    // As in the app, a closed minute is written after the reload that closed it.
    const afterTheReload = (work: () => void) => void Promise.resolve().then(work);
    const atOnce = new TrendRecorder(new MemoryTrendStore(), { schedule: afterTheReload });
    const sliced = new TrendRecorder(new MemoryTrendStore(), {
      schedule: afterTheReload,
      slices: oneMinerASlice,
    });
    const [plain, inSlices] = [new MinerHealthCubit(atOnce), new MinerHealthCubit(sliced)];
    const healths = (state: MinerHealthState) => [
      [1, 2, 3].map((id) => state.of(id)),
      state.changedIds,
    ];
    const seen: [unknown, unknown][] = [];
    for (let m = 0; m < 18; m++) {
      // Miner 1 works at 100 and drops to 40 after its level is known; 2 stops; 3 runs hot.
      const miners = [
        working(1, m, m < 16 ? 100 : 40),
        makeMiner({ id: 2, hsRt: m < 17 ? 100 : 0, temperature: 60, timestamp: seconds(at(m)) }),
        makeMiner({ id: 3, hsRt: 100, temperature: 83, timestamp: seconds(at(m)) }),
      ];
      atOnce.recordMiners(miners, at(m));
      await sliced.recordMinersInSlices(miners, at(m));
      seen.push([healths(inSlices.state), healths(plain.state)]);
    }
    for (const [slicedHealths, plainHealths] of seen) expect(slicedHealths).toEqual(plainHealths);
    expect([1, 2, 3].map((id) => inSlices.state.of(id))).toEqual(['degraded', 'offline', 'hot']);
    expect(await sliced.minerSeries(1, 0, Infinity)).toEqual(
      await atOnce.minerSeries(1, 0, Infinity),
    );
  });

  it('emits nothing for a recording that a reset cut short', async () => {
    const sliced = new TrendRecorder(new MemoryTrendStore(), { slices: oneMinerASlice });
    const cubit = new MinerHealthCubit(sliced);
    const emitted: MinerHealthState[] = [];
    cubit.listen((next) => emitted.push(next));
    const recording = sliced.recordMinersInSlices(
      [working(1, 0), working(2, 0), working(3, 0)],
      at(0),
    );
    void sliced.reset();
    await recording;
    expect(emitted).toEqual([]);
    expect(cubit.state.size).toBe(0);
  });
});
