/**
 * A bulk reboot of 500 selected miners on the miners list, as a phone would live it: the
 * answers arrive one by one (each in its own turn of the event loop), every card on screen shows
 * its step, and the next reading of the list settles all 500. The longest main-thread task
 * while that runs is compared with the longest task of one plain reload of the same list, in
 * the same round: each round measures a reload, then a run, and the ratio is taken per round.
 *
 *   longest task of the bulk run / longest task of a reload ≤ 2
 *
 * No goal fails the run: the figures are printed (the median round, and the range of all).
 */
import './render_counter';

import { registerCommandHolders } from '@test/fakes/commands';
import { FakeFarmRepository, makeFarmKey } from '@test/fakes/fake_farm_repository';
import { FakeMinerSettingRepository } from '@test/fakes/fake_miner_setting_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { registerTestSession } from '@test/fakes/session';
import { registerTrendsAndHealth } from '@test/fakes/trends';
import { AppTestProviders } from '@test/render';
import React from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { BulkCommandCubit } from '@/features/commands/bloc/bulk_command_cubit';
import {
  BulkCommandFinished,
  BulkCommandRunning,
} from '@/features/commands/bloc/bulk_command_state';
import { MinerSelectionCubit } from '@/features/commands/bloc/miner_selection_cubit';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { MinersListScreen } from '@/features/miners/view/miners_list_screen';
import { Miner } from '@/repositories/miner/models/miner';
import type { MinerLight } from '@/repositories/miner/models/miner_light';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { parseJson } from '@/utils/http/json';

import { VIEWPORT } from './list_driver';
import { now } from './real_clock';
import { minerRows, RELOAD_MS, serverMiners } from './server_shaped';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true } }));

const COUNT = 500;
const REPEATS = 9;
const GOAL = 2;
/** Quiet time after the work, so that renders it scheduled are counted too. */
const QUIET_MS = 50;
const TIMEOUT_MS = 300_000;

/** A control server whose answers come back one by one after 1–4 ms, as a network's do. */
class NetworkLikeSettings extends FakeMinerSettingRepository {
  private sent = 0;

  override async reboot(miner: MinerLight): Promise<void> {
    const delay = 1 + (this.sent++ % 4);
    await new Promise((resolve) => setTimeout(resolve, delay));
    await super.reboot(miner);
  }
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The longest stretch between two turns of the event loop while `work` runs and until it has
 * been quiet for a while: an upper bound of the longest task, renders included.
 */
async function longestTask(work: () => Promise<unknown>): Promise<number> {
  let done = false;
  const running = work().finally(() => (done = true));
  let longest = 0;
  let last = now();
  let quietSince = Infinity;
  for (;;) {
    await turn();
    const at = now();
    longest = Math.max(longest, at - last);
    last = at;
    if (done && quietSince === Infinity) quietSince = at;
    if (done && at - quietSince >= QUIET_MS) break;
  }
  await running;
  return longest;
}

function decoded(rows: ReturnType<typeof minerRows>, at: number, rebooted: boolean): Miner[] {
  const json = serverMiners(rows, at).map((miner) =>
    // Back after the reboot: every miner reporting again, its uptime started afresh.
    rebooted
      ? {
          ...miner,
          hs_rt: Math.max(miner.hs_rt, 1),
          power: Math.max(miner.power, 1),
          uptime_hours: 0,
          uptime_minutes: 0,
        }
      : miner,
  );
  return (parseJson(JSON.stringify(json)) as unknown[]).map((item) => Miner.fromJson(item));
}

async function setUp() {
  G.reset();
  await registerTestSession(); // no stored session: no reload timers
  registerTrendsAndHealth();
  const rows = minerRows(COUNT, 4);
  const start = Date.now();
  const lists = [decoded(rows, start, false), decoded(rows, start + RELOAD_MS, false)];
  const after = decoded(rows, start + 2 * RELOAD_MS, true);
  const repository = new FakeMinersRepository(lists[0]);
  const minersList = new MinersListBloc(repository);
  G.registerSingleton(MinersListBloc, minersList);
  G.registerSingleton(
    KeysListBloc,
    new KeysListBloc(new FakeFarmRepository([1, 2, 3, 4].map((id) => makeFarmKey(id)))),
  );
  // Readings are judged in a task of their own, as in the app.
  registerCommandHolders({ settings: new NetworkLikeSettings(), options: {} });
  await minersList.add(new LoadMinersList());
  await G(KeysListBloc).add(new LoadKeysList());
  let tree: ReactTestRenderer | undefined;
  await act(async () => {
    tree = create(
      <AppTestProviders height={VIEWPORT.height}>
        <MinersListScreen />
      </AppTestProviders>,
    );
  });
  return { repository, minersList, lists, after, tree: tree! };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const range = (values: number[], digits: number) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

afterAll(() => G.reset());

it(
  `reboots ${COUNT} selected miners with its longest task ≤ ${GOAL}x that of one reload`,
  async () => {
    const reloads: number[] = [];
    const runs: number[] = [];
    const confirmed: number[] = [];
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    for (let repeat = 0; repeat < REPEATS; repeat++) {
      const { repository, minersList, lists, after, tree } = await setUp();
      // React schedules its renders as the app's would, in tasks of their own.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
      try {
        repository.miners = lists[1];
        reloads.push(await longestTask(() => minersList.add(new LoadMinersList())));

        const selection = G(MinerSelectionCubit);
        const bulk = G(BulkCommandCubit);
        const miners = lists[1];
        selection.start(miners[0].id);
        selection.selectAll(miners.map((miner) => miner.id));
        await longestTask(() => Promise.resolve());
        runs.push(
          await longestTask(async () => {
            await bulk.send({ kind: 'reboot' }, miners);
            repository.miners = after;
            await minersList.add(new LoadMinersList());
            // The reading is judged in the next task.
            await new Promise((resolve) => setTimeout(resolve, 20));
            // Miners that had just booted before the command can only be told by a dark
            // reading; the others are confirmed by their fresh uptime.
            const { state } = bulk;
            if (state instanceof BulkCommandRunning || state instanceof BulkCommandFinished) {
              confirmed.push(state.counts.confirmed);
            }
          }),
        );
      } finally {
        actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
      }
      await act(async () => tree.unmount());
    }
    const ratios = runs.map((run, round) => run / reloads[round]);
    console.log(
      [
        `${COUNT} miners selected on the miners list, answers arriving one per turn; ${REPEATS} rounds`,
        `longest task of one reload: ${median(reloads).toFixed(1)} ms (median; ${range(reloads, 1)})`,
        `longest task of the bulk reboot (send, steps, the settling reading): ${median(runs).toFixed(1)} ms (median; ${range(runs, 1)})`,
        `confirmed by the settling reading: ${median(confirmed)} of ${COUNT}`,
        `ratio per round: ${median(ratios).toFixed(2)} (median; ${range(ratios, 2)}) (goal ≤ ${GOAL})`,
      ].join('\n'),
    );
  },
  TIMEOUT_MS,
);
