/*
 * Runs the real app container against local servers to see what the user is told when a sign-out
 * interrupts a bulk reboot. The order matters: the notices are mounted before the run starts, the
 * run must still be open at the sign-out, and only then may the notice appear and the run's state
 * be emptied.
 */
import { startSignedInApp, stopApp } from '@test/app_container';
import { type RunningServers, startLocalServers } from '@test/local_servers';
import { renderWithApp } from '@test/render';
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { LogOut } from '@/bloc/auth/auth_event';
import { BulkCommandState } from '@/features/commands/bloc/bulk_command_state';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { MinersListLoaded } from '@/features/miners/bloc/miners_list/miners_list_state';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { NOTICE_ERROR_COLOR } from '@/widgets/notice_bar';

import { BulkCommandCubit } from '../bloc/bulk_command_cubit';
import { BulkCommandNotices } from './bulk_command_banners';

/**
 * Started once for the file, while the app is stopped after each test.
 */
let servers: RunningServers;

beforeAll(async () => {
  // A rebooted miner stays dark for ten minutes: no reading can settle the run meanwhile.
  servers = await startLocalServers({
    commandTiming: { rebootOfflineMs: [600_000, 600_000], applyMs: [0, 0] },
  });
});
afterAll(() => servers.close());

afterEach(() => stopApp());

it('tells a run that a sign-out cut short as it stood, its unchecked commands counted', async () => {
  await startSignedInApp(servers.accountUrl, servers.controlUrl, 10_000);
  const minersList = G(MinersListBloc);
  await minersList.add(new LoadMinersList());
  expect(minersList.state).toBeInstanceOf(MinersListLoaded);
  const miners = (minersList.state as MinersListLoaded).miners.slice(0, 2);
  // `slice` returns fewer miners without complaint, and the counts expected below hold only for
  // two.
  expect(miners).toHaveLength(2);

  // Mounted at the root, as the app does: no miners list on screen.
  await renderWithApp(<BulkCommandNotices />);
  const bulk = G(BulkCommandCubit);
  await act(() => bulk.send({ kind: 'reboot' }, miners));
  // `send` has resolved, yet the run stays busy: the commands were accepted but their effect is
  // still awaited.
  expect(bulk.busy).toBe(true);
  // Rules out a notice shown before the sign-out, which would make the later check pass for the
  // wrong reason.
  expect(screen.queryByTestId('notice-bar')).toBeNull();

  await act(() => G(AuthBloc).add(new LogOut()));
  await waitFor(() => expect(screen.getByTestId('notice-bar')).toBeOnTheScreen());
  // Both commands were accepted and neither settled, so 2 are unchecked; the no-effect and failed
  // parts are zero and left out.
  expect(screen.getByTestId('notice-bar')).toHaveProp(
    'accessibilityLabel',
    '2 приняты, 0 подтверждены, 2 не проверены',
  );
  // Unchecked commands are enough for the error colour, even though none failed.
  expect(screen.getByTestId('notice-bar')).toHaveStyle({ backgroundColor: NOTICE_ERROR_COLOR });
  // Told, then forgotten: nothing of the last account's run is left.
  expect(bulk.state).toEqual(new BulkCommandState());
  // The step of a single miner is asked for separately, so that a card cannot keep showing the old
  // run.
  expect(bulk.stepOf(miners[0].id)).toBeUndefined();
}, 30_000);
