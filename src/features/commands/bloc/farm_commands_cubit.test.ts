/*
 * Checks how the journal cubit turns pages of a fake command log into states. Entries or an error
 * are placed in the fake, the cubit loads the farm NORTH, and the emitted states are compared in
 * order, through to the older page or the failure.
 */
import { FakeCommandLogRepository } from '@test/fakes/commands';
import { requestError } from '@test/fakes/fake_support';
import { holderTest } from '@test/holder_test';

import { CommandEntry } from '@/repositories/command_log/models/command_entry';

import {
  FarmCommandsCubit,
  FarmCommandsFailure,
  FarmCommandsLoaded,
  FarmCommandsMissing,
  FarmCommandsState,
  JOURNAL_PAGE,
} from './farm_commands_cubit';

const at = new Date('2026-12-21T02:40:00Z');
/**
 * Ids run from `count` down to 1, newest first as the journal expects: `entries(35)` starts at id
 * 35 and ends at id 1.
 */
const entries = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => new CommandEntry(count - i, 1, 'reboot', null, at, 'pending', null),
  );

describe('FarmCommandsCubit', () => {
  it('emits [loading, Loaded(page, more), Loaded(loading more), Loaded(all)] when older entries are asked for', async () => {
    const log = new FakeCommandLogRepository();
    const all = entries(JOURNAL_PAGE + 5);
    log.entries.set('NORTH', all);
    await holderTest({
      build: () => new FarmCommandsCubit(log),
      // Starting from a loaded state makes the loading state that `load` emits first visible; from
      // the initial state it would be an equal value, as the lists expected below show.
      seed: () => new FarmCommandsLoaded([], false),
      act: async (journal) => {
        await journal.load('NORTH');
        await journal.more();
      },
      expect: () => [
        new FarmCommandsState(),
        new FarmCommandsLoaded(all.slice(0, JOURNAL_PAGE), true),
        new FarmCommandsLoaded(all.slice(0, JOURNAL_PAGE), true, true),
        new FarmCommandsLoaded(all, false),
      ],
      // The first page holds ids 35 to 6, so the older page is asked for before 6; it brings 5
      // entries, fewer than 30, which ends the paging.
      verify: () => expect(log.asked.at(-1)).toEqual({ key: 'NORTH', before: 6, limit: 30 }),
    });
  });

  it('emits [Missing] for a server without the log (404)', () =>
    holderTest({
      // Nothing is stored under NORTH, which the fake answers as a missing log rather than an
      // empty page.
      build: () => new FarmCommandsCubit(new FakeCommandLogRepository()),
      act: (journal) => journal.load('NORTH'),
      expect: () => [new FarmCommandsMissing()],
    }));

  it('emits [Failure] when the log cannot be read', async () => {
    const log = new FakeCommandLogRepository();
    const error = requestError(500);
    log.failure = error;
    await holderTest({
      build: () => new FarmCommandsCubit(log),
      act: (journal) => journal.load('NORTH'),
      expect: () => [new FarmCommandsFailure(error)],
    });
  });
});
