import { FakeCommandLogRepository } from '@test/fakes/commands';
import { FakeMinerSettingRepository } from '@test/fakes/fake_miner_setting_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { requestError } from '@test/fakes/fake_support';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { flushMicrotasks, holderTest } from '@test/holder_test';

import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { CommandEntry } from '@/repositories/command_log/models/command_entry';
import type { Miner } from '@/repositories/miner/models/miner';
import { MinerMode } from '@/repositories/miner/models/miner_mode';
import { G } from '@/utils/dependency_injection/dependency_injection';

import { BulkCommandCubit } from './bulk_command_cubit';
import {
  BulkCommandFinished,
  BulkCommandRunning,
  BulkCommandState,
  BulkCounts,
} from './bulk_command_state';

const north = (id: number, overrides: Parameters<typeof makeMiner>[0] = {}) =>
  makeMiner({ id, key: 'NORTH', minerIp: `10.0.0.${id}`, uptimeHours: 5, ...overrides });

function setUp(
  miners: Miner[],
  now = { value: 1_000_000 },
  // Each answer told at once, so that the counts can be followed answer by answer.
  publishLater = (work: () => void) => work(),
) {
  const repository = new FakeMinersRepository(miners);
  const minersList = new MinersListBloc(repository);
  const settings = new FakeMinerSettingRepository();
  const log = new FakeCommandLogRepository();
  const bulk = new BulkCommandCubit(settings, log, minersList, {
    now: () => now.value,
    defer: (work) => work(),
    publishLater,
  });
  /** The next 10-second reading of the list, with these figures. */
  const reading = async (next: Miner[]) => {
    repository.miners = next;
    await minersList.add(new LoadMinersList());
    await flushMicrotasks();
  };
  return { repository, minersList, settings, log, bulk, reading, now };
}

const running = (accepted: number, confirmed = 0, noEffect = 0, failed = 0, total = 2) =>
  new BulkCommandRunning('mode', new BulkCounts(total, accepted, confirmed, noEffect, failed));

// No stored session: the list reloads only when a test asks.
beforeEach(() => registerTestSession());
afterEach(() => G.reset());

describe('BulkCommandCubit', () => {
  it('emits [Running …, Finished] when two miners take a mode and the next reading shows it', async () => {
    const miners = [north(1), north(2)];
    const { bulk, reading, settings } = setUp(miners);
    await holderTest({
      build: () => bulk,
      act: async (holder) => {
        await holder.send({ kind: 'mode', mode: MinerMode.low }, miners);
        await reading(miners.map((m) => makeMiner({ ...m, powerMode: 'Low' })));
      },
      expect: () => [
        running(0),
        running(1),
        running(2),
        running(2, 2),
        new BulkCommandFinished('mode', new BulkCounts(2, 2, 2, 0, 0), false),
      ],
      verify: (holder) => {
        expect(settings.commands.map((c) => c.command)).toEqual(['changeMode', 'changeMode']);
        expect(holder.stepOf(1)).toEqual({ phase: 'confirmed' });
      },
    });
  });

  it('emits [Running …] with never more than four requests in flight for ten miners', async () => {
    const miners = Array.from({ length: 10 }, (_, i) => north(i + 1));
    const { bulk, settings } = setUp(miners);
    settings.gate.close();
    const sent = bulk.send({ kind: 'reboot' }, miners);
    await flushMicrotasks();
    expect(settings.commands).toHaveLength(4);
    expect(bulk.stepOf(1)).toEqual({ phase: 'sent' });
    settings.gate.open();
    await sent;
    expect(settings.commands).toHaveLength(10);
    expect(bulk.state).toEqual(new BulkCommandRunning('reboot', new BulkCounts(10, 10, 0, 0, 0)));
  });

  it('emits [Running(0), Running(4), Running(5)] when four of five answers come in one turn, and tells each card once', async () => {
    const miners = [1, 2, 3, 4, 5].map((id) => north(id));
    const turns: (() => void)[] = [];
    const { bulk, settings } = setUp(miners, undefined, (work) => turns.push(work));
    const heard = new Map<number, number>();
    for (const { id } of [...miners, north(99)]) {
      bulk.subscribeStep(id, () => heard.set(id, (heard.get(id) ?? 0) + 1));
    }
    const endTurn = () => {
      for (const work of turns.splice(0)) work();
    };
    await holderTest({
      build: () => bulk,
      act: async (holder) => {
        settings.gate.close();
        const sent = holder.send({ kind: 'reboot' }, miners);
        await flushMicrotasks();
        endTurn();
        heard.clear(); // the run's start and the first four sent: told already
        // The first four answer together; the fifth goes out and waits.
        settings.gate.open();
        settings.gate.close();
        await flushMicrotasks();
        expect(holder.stepOf(4)).toEqual({ phase: 'accepted' });
        expect(holder.stepOf(5)).toEqual({ phase: 'sent' });
        expect(heard.size).toBe(0);
        endTurn();
        expect([...heard]).toEqual([1, 2, 3, 4, 5].map((id) => [id, 1]));
        settings.gate.open();
        await sent;
      },
      expect: () => [
        new BulkCommandRunning('reboot', new BulkCounts(5, 0, 0, 0, 0)),
        new BulkCommandRunning('reboot', new BulkCounts(5, 4, 0, 0, 0)),
        new BulkCommandRunning('reboot', new BulkCounts(5, 5, 0, 0, 0)),
      ],
      verify: () => expect(heard.get(99)).toBeUndefined(),
    });
  });

  it('emits [Running …, Finished] with the reason of a refused command and the log’s no-effect', async () => {
    const miners = [north(1), north(2)];
    const { bulk, reading, settings, log, now } = setUp(miners);
    log.entries.set('NORTH', []);
    // The second miner's command is refused by a failing server.
    const reboot = settings.reboot.bind(settings);
    settings.reboot = async (miner) => {
      await reboot(miner);
      if (miner.ip === '10.0.0.2') throw requestError(500);
    };
    const at = new Date(now.value);
    await holderTest({
      build: () => bulk,
      act: async (holder) => {
        await holder.send({ kind: 'reboot' }, miners);
        log.entries.set('NORTH', [new CommandEntry(1, 1, 'reboot', null, at, 'no_effect', at)]);
        await reading(miners);
      },
      expect: () => [
        new BulkCommandRunning('reboot', new BulkCounts(2, 0, 0, 0, 0)),
        new BulkCommandRunning('reboot', new BulkCounts(2, 1, 0, 0, 0)),
        new BulkCommandRunning('reboot', new BulkCounts(2, 1, 0, 0, 1)),
        new BulkCommandRunning('reboot', new BulkCounts(2, 1, 0, 1, 1)),
        new BulkCommandFinished('reboot', new BulkCounts(2, 1, 0, 1, 1), false),
      ],
      verify: (holder) => {
        expect(holder.stepOf(2)).toEqual({ phase: 'failed', reason: 'serverFault' });
        expect(holder.stepOf(1)).toEqual({ phase: 'noEffect' });
      },
    });
  });

  it('emits [Finished(interrupted), initial] when the session ends while a run is followed', async () => {
    const miners = [north(1), north(2)];
    const { bulk } = setUp(miners);
    await bulk.send({ kind: 'reboot' }, miners);
    await holderTest({
      build: () => bulk,
      act: (holder) => holder.reset(),
      expect: () => [
        new BulkCommandFinished('reboot', new BulkCounts(2, 2, 0, 0, 0), true),
        new BulkCommandState(),
      ],
      verify: (holder) => expect(holder.stepOf(1)).toBeUndefined(),
    });
  });

  it('emits [Finished] when five minutes pass without the reboot showing, and keeps it until dismissed', async () => {
    const miners = [north(1)];
    const { bulk, reading, now } = setUp(miners);
    await bulk.send({ kind: 'reboot' }, miners);
    now.value += 5 * 60_000;
    await holderTest({
      build: () => bulk,
      act: () => reading(miners),
      expect: () => [
        new BulkCommandRunning('reboot', new BulkCounts(1, 1, 0, 1, 0)),
        new BulkCommandFinished('reboot', new BulkCounts(1, 1, 0, 1, 0), false),
      ],
    });
    await bulk.send({ kind: 'reboot' }, []);
    expect(bulk.state).toBeInstanceOf(BulkCommandFinished);
    bulk.dismiss();
    expect(bulk.state).toEqual(new BulkCommandState());
    expect(bulk.stepOf(1)).toBeUndefined();
  });

  it('takes no second run while one is followed', async () => {
    const miners = [north(1)];
    const { bulk, settings } = setUp(miners);
    await bulk.send({ kind: 'reboot' }, miners);
    await bulk.send({ kind: 'mode', mode: MinerMode.hight }, miners);
    expect(settings.commands.map((c) => c.command)).toEqual(['reboot']);
  });
});
