/*
 * Checks that the end of a bulk run reaches the user in one notice bar while the miners list is
 * not on screen. Each case sends a reboot to two miners, moves a hand-held clock forward, feeds
 * the list a new reading and then reads the bar's label and colour. The widget and the test share
 * one cubit through `G`, so the container is filled before rendering and reset after each case.
 */
import { registerCommandHolders } from '@test/fakes/commands';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { renderWithApp } from '@test/render';
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import type { Miner } from '@/repositories/miner/models/miner';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { NOTICE_ERROR_COLOR, NOTICE_SUCCESS_COLOR } from '@/widgets/notice_bar';

import { BulkCommandCubit } from '../bloc/bulk_command_cubit';
import { BulkCommandNotices } from './bulk_command_banners';

const miner = (id: number) =>
  makeMiner({ id, key: 'NORTH', minerIp: `10.0.0.${id}`, uptimeHours: 9 });
const [m1, m2] = [miner(1), miner(2)];
/** Back after a reboot: reporting again, its uptime started afresh. */
const rebooted = (m: Miner) => makeMiner({ ...m, uptimeHours: 0, uptimeMinutes: 0 });

async function setUp() {
  await registerTestSession();
  // An object rather than a plain number, so that the `now` closure given to the holders sees a
  // later change to `clock.now`.
  const clock = { now: 1_000_000 };
  const repository = new FakeMinersRepository([m1, m2]);
  const minersList = new MinersListBloc(repository);
  G.registerSingleton(MinersListBloc, minersList);
  registerCommandHolders({ options: { defer: (work) => work(), now: () => clock.now } });
  await minersList.add(new LoadMinersList());
  const reading = (next: Miner[]) =>
    act(async () => {
      repository.miners = next;
      await minersList.add(new LoadMinersList());
    });
  return { clock, reading };
}

/**
 * `queryAll` gives an empty array instead of throwing, which lets the test count zero banners.
 */
const banners = () => screen.queryAllByTestId('notice-bar');

afterEach(() => G.reset());

describe('the banner at the end of a bulk run', () => {
  it.each([
    {
      outcome: 'every miner rebooted',
      after: [rebooted(m1), rebooted(m2)],
      text: '2 приняты, 2 подтверждены',
      color: NOTICE_SUCCESS_COLOR,
    },
    {
      outcome: 'one miner stayed as it was for five minutes',
      after: [rebooted(m1), m2],
      text: '2 приняты, 1 подтверждён, 1 без эффекта',
      color: NOTICE_ERROR_COLOR,
    },
  ] satisfies { outcome: string; after: Miner[]; text: string; color: string }[])(
    'tells "$text" away from the miners list when $outcome',
    async ({ after, text, color }) => {
      const { clock, reading } = await setUp();
      // Mounted at the root, as the app does; the user is on some other page.
      await renderWithApp(
        <>
          <BulkCommandNotices />
          <Text>Профиль</Text>
        </>,
      );
      await act(() => G(BulkCommandCubit).send({ kind: 'reboot' }, [m1, m2]));
      // Both reboots are sent but neither is confirmed yet, so the run is still open and nothing
      // is told.
      expect(banners()).toHaveLength(0);

      // Five minutes are 300,000 ms, taking the clock from 1,000,000 to 1,300,000. It moves before
      // the reading, so a miner still showing nine hours of uptime is judged at the later time.
      clock.now += 5 * 60_000;
      await reading(after);
      expect(banners()).toHaveLength(1);
      expect(banners()[0]).toHaveProp('accessibilityLabel', text);
      expect(banners()[0]).toHaveStyle({ backgroundColor: color });
    },
  );
});
