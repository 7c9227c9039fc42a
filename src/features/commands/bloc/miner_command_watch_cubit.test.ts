/*
 * Checks how the watch on one miner's command reaches its outcome, or stops before it. Each test
 * announces an accepted command, then pushes a new reading through a real miners list bloc backed
 * by fakes. The outcome comes from the miner's changed figures in one test and from the command
 * log in another; a closed watch ignores the reading.
 */
import { FakeCommandLogRepository } from '@test/fakes/commands';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { flushMicrotasks, holderTest } from '@test/holder_test';

import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { CommandEntry } from '@/repositories/command_log/models/command_entry';
import { G } from '@/utils/dependency_injection/dependency_injection';

import {
  MinerCommandConfirmed,
  MinerCommandNoEffect,
  MinerCommandWaiting,
  MinerCommandWatchCubit,
} from './miner_command_watch_cubit';

const miner = makeMiner({ id: 4, key: 'NORTH', uptimeHours: 7 });

beforeEach(() => registerTestSession());
afterEach(() => G.reset());

function setUp() {
  const repository = new FakeMinersRepository([miner]);
  const minersList = new MinersListBloc(repository);
  const log = new FakeCommandLogRepository();
  // Replaces the miner's figures, reloads the list and lets pending promise callbacks run, so that
  // the watch has reacted before the states are compared. Without an argument the figures stay
  // unchanged.
  const reading = async (figures = miner) => {
    repository.miners = [figures];
    await minersList.add(new LoadMinersList());
    await flushMicrotasks();
  };
  return { minersList, log, reading };
}

describe('MinerCommandWatchCubit', () => {
  it('emits [Waiting(reboot), Confirmed(reboot)] when the miner comes back with a fresh uptime', async () => {
    const { minersList, log, reading } = setUp();
    await holderTest({
      build: () => new MinerCommandWatchCubit(log, minersList),
      act: async (watch) => {
        await watch.begin(miner);
        watch.accepted('reboot', null, miner);
        // Uptime falls from 7 hours to 0, which proves the restart; the log has no entries for
        // NORTH, so the figures alone must confirm it.
        await reading(makeMiner({ ...miner, uptimeHours: 0, uptimeMinutes: 0 }));
      },
      expect: () => [new MinerCommandWaiting('reboot'), new MinerCommandConfirmed('reboot')],
    });
  });

  it('emits [Waiting(mode), NoEffect(mode)] when the log says the miner did nothing', async () => {
    const { minersList, log, reading } = setUp();
    const at = new Date();
    // Entry 3 is an earlier command with the same miner, kind and value, already confirmed. It is
    // in the log before `begin`, so it must not be taken for the answer to the new command.
    log.entries.set('NORTH', [new CommandEntry(3, 4, 'mode', 'low', at, 'confirmed', at)]);
    await holderTest({
      build: () => new MinerCommandWatchCubit(log, minersList),
      act: async (watch) => {
        await watch.begin(miner);
        watch.accepted('mode', 'low', miner);
        // Entry 4 appears after `begin` and carries the outcome of this command; matching entry 3
        // instead would give Confirmed.
        log.entries.set('NORTH', [
          new CommandEntry(4, 4, 'mode', 'low', at, 'no_effect', at),
          new CommandEntry(3, 4, 'mode', 'low', at, 'confirmed', at),
        ]);
        await reading();
      },
      expect: () => [new MinerCommandWaiting('mode'), new MinerCommandNoEffect('mode')],
    });
  });

  it('emits nothing more once the page has closed it', async () => {
    const { minersList, log, reading } = setUp();
    await holderTest({
      build: () => new MinerCommandWatchCubit(log, minersList),
      act: async (watch) => {
        watch.accepted('pool', 'stratum+tcp://new:3333', miner);
        watch.close();
        // The new pool address is the one the command asked for, so this reading would count as a
        // confirmation if the watch were still open.
        await reading(makeMiner({ ...miner, poolUrl: 'stratum+tcp://new:3333' }));
      },
      expect: () => [new MinerCommandWaiting('pool')],
      // Closing leaves the last state in place instead of going back to an initial one.
      verify: (watch) => expect(watch.state).toEqual(new MinerCommandWaiting('pool')),
    });
  });
});
