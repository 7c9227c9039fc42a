import { startSignedInApp, stopApp } from '@test/app_container';
import { type RunningServers, startLocalServers } from '@test/local_servers';
import { renderWithApp } from '@test/render';
import { startUnreliableProxy, type UnreliableProxy } from '@test/unreliable_proxy';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { LoadMiningSummary } from '@/features/home/bloc/mining_summary/mining_summary_event';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { G } from '@/utils/dependency_injection/dependency_injection';

import { HomeScreen } from './home_screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), canDismiss: jest.fn(() => false), dismissAll: jest.fn() },
}));

let servers: RunningServers;
let proxy: UnreliableProxy;

beforeAll(async () => {
  servers = await startLocalServers();
  proxy = await startUnreliableProxy(servers.accountUrl);
});
afterAll(async () => {
  await proxy.close();
  await servers.close();
});
afterEach(async () => {
  await switchProxy('pass');
  await stopApp();
});

/**
 * Inside act(): the lists redraw on a 50-ms batching timer of their own, which a busy machine may
 * let fire while the proxy switches.
 */
async function switchProxy(mode: Parameters<UnreliableProxy['setMode']>[0]) {
  await act(() => proxy.setMode(mode));
}

async function reloadAll() {
  await act(async () => {
    await Promise.all([
      G(MiningSummaryBloc).add(new LoadMiningSummary()),
      G(KeysListBloc).add(new LoadKeysList()),
      G(MinersListBloc).add(new LoadMinersList()),
    ]);
  });
}

it('tells that the server is gone and how old the figures are, fades them, and says a deletion failed; all goes with the recovery', async () => {
  // Refusals fail at once: a time-out that no load on a busy machine reaches.
  await startSignedInApp(proxy.url, servers.controlUrl, 15_000);
  await renderWithApp(<HomeScreen />);
  // The short time-out may cut the first loads on a busy machine: the 10-second reload follows.
  const firstLoads = { timeout: 15_000 };
  expect(await screen.findByText('Доходность за месяц', {}, firstLoads)).toBeOnTheScreen();
  const farm = await screen.findByRole('button', { name: /^Ферма Север,/ }, firstLoads);
  expect(screen.queryByTestId('data-age-line')).toBeNull();
  expect(screen.queryByTestId('not-current')).toBeNull();

  await switchProxy('refuse');
  await fireEvent(farm, 'longPress');
  await fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Да' }));
  await waitFor(() =>
    expect(screen.getByTestId('notice-bar')).toHaveProp(
      'accessibilityLabel',
      'Не удалось удалить ферму. Нет связи с сервером',
    ),
  );

  await reloadAll();
  expect(screen.getByTestId('data-age-line')).toHaveTextContent(
    /^Нет связи с сервером · данные \d+ с назад$/,
  );
  // The summary stays from the last load, faded.
  expect(screen.getByText('Доходность за месяц')).toBeOnTheScreen();
  expect(screen.getByTestId('not-current')).toBeOnTheScreen();

  await switchProxy('pass');
  // A busy machine may outlast the short time-out once: the line goes with the first answered round.
  await waitFor(async () => {
    await reloadAll();
    expect(screen.queryByTestId('data-age-line')).toBeNull();
  });
  expect(screen.queryByTestId('not-current')).toBeNull();
  expect(await screen.findByRole('button', { name: /^Ферма Север,/ })).toBeOnTheScreen();
}, 30_000);

it('ends a pull-to-refresh against a hung server once the time-out has passed', async () => {
  // Short enough to wait out, long enough for the loads before the hang on a busy machine.
  await startSignedInApp(proxy.url, servers.controlUrl, 3000);
  await renderWithApp(<HomeScreen />);
  await screen.findByRole('button', { name: /^Ферма Север,/ });
  await switchProxy('hang');
  const refreshControl = () => screen.getByTestId('home-list').props.refreshControl;

  await act(async () => refreshControl().props.onRefresh());
  expect(refreshControl().props.refreshing).toBe(true);
  await waitFor(() => expect(refreshControl().props.refreshing).toBe(false), { timeout: 15_000 });
  expect(screen.getByTestId('data-age-line')).toHaveTextContent(/^Сервер не ответил вовремя/);
  await waitFor(() => expect(proxy.pending).toBe(0));
}, 30_000);
