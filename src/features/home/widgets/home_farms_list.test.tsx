import { makeFarmKey } from '@test/fakes/fake_farm_repository';
import { makeMiner } from '@test/fakes/miner_fixtures';

import {
  KeysListLoaded,
  KeysListLoading,
  KeysListLoadingFailure,
  KeysListState,
} from '@/features/farms/bloc/keys_list/keys_list_state';
import { MinerHealthState } from '@/features/health/bloc/miner_health_state';
import type { MinerHealth } from '@/features/health/miner_health';
import { FarmTally } from '@/features/home/bloc/farm_tally/farm_tally';
import {
  MinersListLoaded,
  MinersListLoading,
  MinersListLoadingFailure,
  MinersListState,
} from '@/features/miners/bloc/miners_list/miners_list_state';

import {
  FARM_PLACEHOLDER_ROWS,
  farmCounts,
  farmsCount,
  getFarmMinersCount,
  homeFarmRows,
} from './home_farms_list';

const minersOf = (...keys: string[]) =>
  new MinersListLoaded(keys.map((key, i) => makeMiner({ id: i + 1, key })));

/** The counters of each farm in `keys` order, as the cards show them. */
const countersOf = (
  keys: KeysListLoaded,
  miners: MinersListState,
  health = new MinerHealthState(),
) => {
  const tally =
    miners instanceof MinersListLoaded ? FarmTally.of(miners.miners, health) : undefined;
  return homeFarmRows(keys).map((row) =>
    row.kind === 'farm' ? farmCounts(tally, row.farmKey.key) : row,
  );
};

describe('homeFarmRows', () => {
  it.each([
    { name: 'initial', keys: new KeysListState() },
    { name: 'loading', keys: new KeysListLoading() },
    { name: 'failure', keys: new KeysListLoadingFailure(new Error('offline')) },
  ] satisfies { name: string; keys: KeysListState }[])(
    'shows 15 placeholder rows while the keys are $name',
    ({ keys }) => {
      const rows = homeFarmRows(keys);
      expect(rows).toHaveLength(FARM_PLACEHOLDER_ROWS);
      expect(FARM_PLACEHOLDER_ROWS).toBe(15);
      expect(rows.every((row) => row.kind === 'placeholder')).toBe(true);
      expect(new Set(rows.map((row) => row.id)).size).toBe(15);
    },
  );

  it('shows no row for an account without farms', () => {
    expect(homeFarmRows(new KeysListLoaded([]))).toEqual([]);
  });

  it('keeps the server order and gives each farm the count of its own miners, 0 for none', () => {
    const keys = new KeysListLoaded([
      makeFarmKey(3, 'C'),
      makeFarmKey(1, 'A'),
      makeFarmKey(2, 'B'),
    ]);
    expect(homeFarmRows(keys).map((row) => (row.kind === 'farm' ? row.farmKey.key : row))).toEqual([
      'C',
      'A',
      'B',
    ]);
    expect(
      countersOf(keys, minersOf('A', 'C', 'A', 'X')).map(
        (c) => 'minersCount' in c && c.minersCount,
      ),
    ).toEqual([1, 2, 0]);
  });

  it.each([
    { name: 'initial', miners: new MinersListState() },
    { name: 'loading', miners: new MinersListLoading() },
    { name: 'failed', miners: new MinersListLoadingFailure(new Error('offline')) },
  ] satisfies { name: string; miners: MinersListState }[])(
    'gives no count to any farm while the miners list is $name',
    ({ miners }) => {
      expect(countersOf(new KeysListLoaded([makeFarmKey(1, 'A')]), miners)).toEqual([
        { minersCount: undefined, problemsCount: undefined },
      ]);
    },
  );

  it('gives each farm the count of its listed miners with problems', () => {
    const keys = new KeysListLoaded([
      makeFarmKey(1, 'A'),
      makeFarmKey(2, 'B'),
      makeFarmKey(3, 'C'),
    ]);
    const health = new MinerHealthState(
      new Map<number, MinerHealth>([
        [1, 'offline'],
        [2, 'fine'],
        [3, 'degraded'],
        [4, 'overheated'],
        [9, 'offline'], // not listed (the search hides it): not counted
      ]),
    );
    expect(
      countersOf(keys, minersOf('A', 'A', 'A', 'B'), health).map(
        (c) => 'problemsCount' in c && c.problemsCount,
      ),
    ).toEqual([2, 1, 0]);
  });

  it('matches farm keys exactly: case and blanks make another farm', () => {
    expect(
      countersOf(new KeysListLoaded([makeFarmKey(1, 'ab')]), minersOf('AB', 'ab ', 'ab')),
    ).toEqual([{ minersCount: 1, problemsCount: 0 }]);
  });
});

describe('getFarmMinersCount', () => {
  it.each([
    { state: minersOf('A', 'B', 'A'), key: 'A', count: 2 },
    { state: minersOf('A', 'B', 'A'), key: 'Z', count: 0 },
    { state: minersOf(), key: 'A', count: 0 },
    { state: new MinersListLoading(), key: 'A', count: undefined },
    { state: new MinersListState(), key: 'A', count: undefined },
  ] satisfies { state: MinersListState; key: string; count: number | undefined }[])(
    '$key in $state.typeName → $count',
    ({ state, key, count }) => {
      expect(getFarmMinersCount(state, key)).toBe(count);
    },
  );
});

describe('farmsCount', () => {
  it.each([
    { keys: new KeysListLoaded([]), count: 0 },
    { keys: new KeysListLoaded([makeFarmKey(1), makeFarmKey(2)]), count: 2 },
    { keys: new KeysListLoading(), count: undefined },
    { keys: new KeysListLoadingFailure(new Error('x')), count: undefined },
  ] satisfies { keys: KeysListState; count: number | undefined }[])(
    '$keys.typeName → $count',
    ({ keys, count }) => {
      expect(farmsCount(keys)).toBe(count);
    },
  );
});
