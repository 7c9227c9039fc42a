/**
 * A farm of 5,000 miners must open as fast as one of 50, and the 10-second reloads must not
 * redraw cards whose miner did not change:
 *
 *   first frame (5,000) / first frame (50) ≤ 2
 *   cards redrawn by an equal reload = 0     by a reload with one changed miner = 1
 */
import { FakeFarmRepository, makeFarmKey } from '@test/fakes/fake_farm_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { registerTrendsAndHealth } from '@test/fakes/trends';
import { AppTestProviders } from '@test/render';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { MinersListScreen } from '@/features/miners/view/miners_list_screen';
import type { Miner } from '@/repositories/miner/models/miner';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { HashrateFormatter } from '@/utils/formatters/hashrate_formatter';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true } }));

const SMALL = 50;
const LARGE = 5_000;
const WARM_UP = 5;
const RUNS = 15;
const FIRST_FRAME_GOAL = 2;
// Forty renders of the whole screen, plus a cold transform cache on the first run.
const TIMEOUT_MS = 180_000;

/** Fresh objects on every call, as every decoded reload brings. */
function farmMiners(count: number, changedId?: number): Miner[] {
  const miners = new Array<Miner>(count);
  for (let i = 0; i < count; i++) {
    miners[i] = makeMiner({
      id: i + 1,
      key: `FARM-${(i % 4) + 1}`,
      poolUser: `worker.${i + 1}`,
      hsRt: i + 1 === changedId ? 1500 : 90 + (i % 17) / 4,
      temperature: 55 + (i % 20) / 4,
    });
  }
  return miners;
}

async function holders(count: number) {
  G.reset();
  await registerTestSession(); // no stored session: no reload timers
  registerTrendsAndHealth();
  const repository = new FakeMinersRepository(farmMiners(count));
  const minersList = new MinersListBloc(repository);
  const keysList = new KeysListBloc(
    new FakeFarmRepository([1, 2, 3, 4].map((id) => makeFarmKey(id))),
  );
  G.registerSingleton(MinersListBloc, minersList);
  G.registerSingleton(KeysListBloc, keysList);
  await minersList.add(new LoadMinersList());
  await keysList.add(new LoadKeysList());
  return { repository, minersList };
}

function screenUi() {
  return (
    <AppTestProviders>
      <MinersListScreen />
    </AppTestProviders>
  );
}

// The test environment's performance.now is coarse; hrtime has nanoseconds.
async function firstFrameMs(count: number): Promise<number> {
  await holders(count);
  const start = process.hrtime.bigint();
  const view = await render(screenUi());
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  await view.unmount();
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

afterAll(() => G.reset());

it(
  `opens ${LARGE} miners within ${FIRST_FRAME_GOAL}x of ${SMALL} and redraws only changed cards`,
  async () => {
    const small: number[] = [];
    const large: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      // Interleaved, so that drift of the machine weighs on both sizes alike.
      const s = await firstFrameMs(SMALL);
      const l = await firstFrameMs(LARGE);
      if (run >= WARM_UP) {
        small.push(s);
        large.push(l);
      }
    }
    const ratio = median(large) / median(small);

    // Card renders, counted by the one formatter call each card makes when it draws.
    const { repository, minersList } = await holders(LARGE);
    const view = await render(screenUi());
    const cardRenders = jest.spyOn(HashrateFormatter, 'fmt');
    repository.miners = farmMiners(LARGE);
    await act(() => minersList.add(new LoadMinersList()));
    const equalReload = cardRenders.mock.calls.length;
    cardRenders.mockClear();
    repository.miners = farmMiners(LARGE, 3);
    await act(() => minersList.add(new LoadMinersList()));
    const oneChanged = cardRenders.mock.calls.length;
    cardRenders.mockRestore();
    await view.unmount();

    console.log(
      [
        `first frame, ${SMALL} miners: ${median(small).toFixed(2)} ms (median of ${RUNS})`,
        `first frame, ${LARGE} miners: ${median(large).toFixed(2)} ms (median of ${RUNS})`,
        `ratio: ${ratio.toFixed(2)} (goal ≤ ${FIRST_FRAME_GOAL})`,
        `cards redrawn by an equal reload: ${equalReload} (goal 0)`,
        `cards redrawn by a reload with one changed miner: ${oneChanged} (goal 1)`,
      ].join('\n'),
    );

    const missed: string[] = [];
    if (!(ratio <= FIRST_FRAME_GOAL)) missed.push(`first-frame ratio ${ratio.toFixed(2)}`);
    if (equalReload !== 0) missed.push(`${equalReload} cards redrawn by an equal reload`);
    if (oneChanged !== 1) missed.push(`${oneChanged} cards redrawn for one changed miner`);
    if (missed.length > 0) throw new Error(`Goals missed: ${missed.join('; ')}`);
  },
  TIMEOUT_MS,
);
