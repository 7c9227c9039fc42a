/*
 * Runs the miner screen against local servers, with a proxy before the control server that can
 * pass, refuse or hang, to check that a failed mode change puts the selector back and names the
 * reason. Sign-in and list load come first, while the proxy still passes. Servers and proxy last
 * for the whole file, the signed-in app for one test.
 */
import { startSignedInApp, stopApp } from '@test/app_container';
import { type RunningServers, startLocalServers } from '@test/local_servers';
import { renderWithApp } from '@test/render';
import { startUnreliableProxy, type UnreliableProxy } from '@test/unreliable_proxy';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { type MinersListLoaded } from '@/features/miners/bloc/miners_list/miners_list_state';
import { G } from '@/utils/dependency_injection/dependency_injection';

import { MinerScreen } from './miner_screen';

let servers: RunningServers;
let control: UnreliableProxy;

beforeAll(async () => {
  servers = await startLocalServers();
  control = await startUnreliableProxy(servers.controlUrl);
});
afterAll(async () => {
  await control.close();
  await servers.close();
});
afterEach(async () => {
  // Also needed when the test stops half-way, which would leave the shared proxy refusing or
  // hanging.
  await control.setMode('pass');
  await stopApp();
});

const modeSelector = () => screen.getByRole('button', { name: /^Режим работы/ });

it('returns the selector to the reported mode when the control server cannot be reached, and when it hangs', async () => {
  // Short enough to wait out the hang, long enough for the sign-in on a busy machine.
  await startSignedInApp(servers.accountUrl, control.url, 3000);
  await G(MinersListBloc).add(new LoadMinersList());
  const miner = (G(MinersListBloc).state as MinersListLoaded).miners[0];
  const reported = miner.powerMode;
  // Must differ from the reported mode, or the selector's return could not be seen: "Hight" gives
  // "Low", anything else gives "Hight".
  const other = reported === 'Hight' ? 'Low' : 'Hight';
  await renderWithApp(<MinerScreen miner={miner} onBack={jest.fn()} />);

  for (const [mode, reason] of [
    ['refuse', 'Нет связи с сервером'],
    ['hang', 'Сервер не ответил вовремя'],
  ] as const) {
    await control.setMode(mode);
    await fireEvent.press(modeSelector());
    await fireEvent.press(await screen.findByRole('menuitem', { name: other }));
    // A refused connection fails at once; a hung one shows the choice until the time-out.
    if (mode === 'hang') expect(within(modeSelector()).getByText(other)).toBeOnTheScreen();
    // The last bar is read because the banner of the refused pass may still be present during the
    // hanging one. The 15 seconds leave room for the 3000 ms time-out to run out first.
    await waitFor(
      () =>
        expect(screen.getAllByTestId('notice-bar').at(-1)).toHaveProp(
          'accessibilityLabel',
          `Не удалось изменить режим работы. ${reason}`,
        ),
      { timeout: 15_000 },
    );
    expect(within(modeSelector()).getByText(reported)).toBeOnTheScreen();
  }
  await act(() => control.setMode('pass'));
}, 30_000);
