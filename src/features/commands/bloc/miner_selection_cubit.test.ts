/*
 * Drives the selection cubit through scripted calls and compares the states it emits, in order, so
 * an extra emission fails as surely as a missing one.
 */
import { holderTest } from '@test/holder_test';

import { MinerSelection, MinerSelectionCubit } from './miner_selection_cubit';

/**
 * `props` sorts the ids, so argument order does not matter: on(2, 1) and on(1, 2) have the same
 * props.
 */
const on = (...ids: number[]) => new MinerSelection(true, new Set(ids));

describe('MinerSelectionCubit', () => {
  it('emits [on(1), on(1, 2), on(2), off] when a long press starts it, taps choose and close ends it', () =>
    holderTest({
      build: () => new MinerSelectionCubit(),
      act: (selection) => {
        selection.start(1);
        selection.toggle(2);
        selection.toggle(1);
        selection.clear();
      },
      expect: () => [on(1), on(1, 2), on(2), new MinerSelection()],
    }));

  it('emits [on(1), on(3, 4)] when "select all" takes the shown miners, and nothing for taps while off', () =>
    holderTest({
      build: () => new MinerSelectionCubit(),
      act: (selection) => {
        // Both calls return early while selecting is off; without that guard, on(9) would be
        // emitted first.
        selection.toggle(9);
        selection.selectAll([9]);
        selection.start(1);
        selection.selectAll([3, 4]);
      },
      expect: () => [on(1), on(3, 4)],
    }));

  it('emits [off] when the session ends while selecting', () =>
    holderTest({
      build: () => new MinerSelectionCubit(),
      seed: () => on(5),
      act: (selection) => selection.reset(),
      expect: () => [new MinerSelection()],
    }));
});
