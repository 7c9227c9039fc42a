/*
 * Walks one user's path through the miners screen against servers started for the run: sign in,
 * load farms and miners, find a miner by search, change its power mode, save a new pool address
 * and see it after a reload. The servers start once before the test, while the container is built
 * inside the test and torn down after it. The login comes before the two loads, and the loads come
 * before the render, since the farm and the miner to look for are taken from their states.
 */
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type RunningServers,
  startLocalServers,
} from '@test/local_servers';
import { renderWithApp } from '@test/render';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import { KeysListLoaded } from '@/features/farms/bloc/keys_list/keys_list_state';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { MinersListLoaded } from '@/features/miners/bloc/miners_list/miners_list_state';
import { AuthRepository } from '@/repositories/auth/auth_repository';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { initializaeContainer } from '@/utils/dependency_injection/initialization';
import { MemoryPreferencesBackend } from '@/utils/preferences/preferences';
import { FakePushService } from '@/utils/push/push_service';

import { MinersListScreen } from './miners_list_screen';

const SEARCH_LABEL = 'Поиск майнера';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true } }));

let servers: RunningServers;

beforeAll(async () => {
  servers = await startLocalServers();
});
afterAll(() => servers.close());

afterEach(async () => {
  // A run that fails before the container is built has registered nothing to log out, hence the
  // check. A failed logout is swallowed so that the reset below still happens.
  if (G.isRegistered(AuthRepository))
    await G(AuthRepository)
      .logout()
      .catch(() => undefined);
  G.reset();
});

it('opens a farm, finds a miner and sends it commands against the local servers', async () => {
  await initializaeContainer({
    preferencesBackend: new MemoryPreferencesBackend({}),
    push: new FakePushService('device-token-1'),
    accountClient: { baseURL: servers.accountUrl, adapter: 'http' },
    controlClient: { baseURL: servers.controlUrl, adapter: 'http' },
  });
  await G(AuthRepository).login(DEMO_EMAIL, DEMO_PASSWORD);
  const keysList = G(KeysListBloc);
  const minersList = G(MinersListBloc);
  await keysList.add(new LoadKeysList());
  await minersList.add(new LoadMinersList());
  expect(keysList.state).toBeInstanceOf(KeysListLoaded);
  expect(minersList.state).toBeInstanceOf(MinersListLoaded);
  const farm = (keysList.state as KeysListLoaded).keys[0];
  // The first miner of the first farm will do. With none, target would be undefined and the search
  // below would throw on poolUser.
  const target = (minersList.state as MinersListLoaded).miners.find((m) => m.key === farm.key)!;

  await renderWithApp(<MinersListScreen farmKey={farm.key} />);
  await fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), target.poolUser);
  const title = `${target.poolUser} - ${target.deviceModel}`;
  await fireEvent.press(await screen.findByRole('button', { name: title }));
  expect(screen.getByText(target.minerIp)).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: /^Режим работы/ }));
  // Picks a mode that differs from the current one: 'Hight' becomes 'Low', and whatever else the
  // miner reports becomes 'Hight'.
  const next = target.powerMode === 'Hight' ? 'Low' : 'Hight';
  await fireEvent.press(await screen.findByRole('menuitem', { name: next }));
  await waitFor(() => expect(screen.getByText('Режим работы обновлен')).toBeOnTheScreen());

  await fireEvent.press(screen.getByRole('button', { name: 'Изменить' }));
  await fireEvent.changeText(screen.getByLabelText('Pool url'), 'stratum+tcp://pool.test:3333');
  await fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(screen.getByText('Настройки сохранены')).toBeOnTheScreen());

  // The next reload brings the server's new figures onto the open page.
  await act(() => minersList.add(new LoadMinersList()));
  // The lookup is confined to the page, so that the same text elsewhere on the screen cannot pass
  // for it.
  const page = screen.getByTestId('miner-page');
  expect(within(page).getByText('stratum+tcp://pool.test:3333')).toBeOnTheScreen();
}, 30_000);
