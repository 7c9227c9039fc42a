/*
 * Checks the command journal from the farm's action sheet: whether its button is offered, and how
 * its rows read. Shared holders are registered before each test, while each test registers the
 * command holders itself, since the journal's content is what differs. Both then open the actions
 * sheet over an empty app.
 */
import { registerCommandHolders } from '@test/fakes/commands';
import { FakeFarmRepository, makeFarmKey } from '@test/fakes/fake_farm_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { renderWithApp } from '@test/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { FarmActionsBottomSheet } from '@/features/farms/widgets/farm_actions_bottom_sheet';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { CommandEntry } from '@/repositories/command_log/models/command_entry';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { showBaseBottomSheet } from '@/widgets/utils/floating';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), canDismiss: jest.fn(() => false), dismissAll: jest.fn() },
}));

const farm = makeFarmKey(7, 'NORTH', 'Север');

/**
 * The empty app is rendered first to give the sheet a place to open in. The sheet's own promise is
 * left unawaited, and `act` covers its opening.
 */
async function openActions() {
  await renderWithApp(<></>);
  await act(async () => {
    void showBaseBottomSheet(() => <FarmActionsBottomSheet farmKey={farm} />, {
      isScrollControlled: true,
    });
  });
}

beforeEach(async () => {
  await registerTestSession();
  G.registerSingleton(KeysListBloc, new KeysListBloc(new FakeFarmRepository([farm])));
  // Lists miner 3 only, so a journal entry for any other id has no pool user to show.
  const minersList = new MinersListBloc(
    new FakeMinersRepository([makeMiner({ id: 3, key: 'NORTH', poolUser: 'north.w3' })]),
  );
  G.registerSingleton(MinersListBloc, minersList);
  await minersList.add(new LoadMinersList());
});
afterEach(() => G.reset());

describe('"Журнал команд"', () => {
  it('is not offered by a server without the command log', async () => {
    registerCommandHolders();
    await openActions();
    // An absent button proves nothing until the sheet is up, so the test first waits for one that
    // is there, then gives pending promises one more turn.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Открыть' })).toBeOnTheScreen());
    await act(() => Promise.resolve());
    expect(screen.queryByRole('button', { name: 'Журнал команд' })).toBeNull();
  });

  it("lists the farm's commands with miner, what, when and state", async () => {
    const { log } = registerCommandHolders();
    const at = new Date('2026-12-21T02:40:05Z');
    // Stored under the farm's key. Miner 3 is named by its pool user, while miner 9 is not listed
    // and falls back to "Майнер 9".
    log.entries.set('NORTH', [
      new CommandEntry(2, 3, 'reboot', null, at, 'no_effect', at),
      new CommandEntry(1, 9, 'mode', 'low', at, 'confirmed', at),
    ]);
    await openActions();
    await fireEvent.press(await screen.findByRole('button', { name: 'Журнал команд' }));
    const rows = await screen.findAllByTestId('command-log-entry');
    // Hours and minutes are matched as any digits because the time is shown in the local zone; the
    // seconds, 05, stay the same across zones.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      expect.stringMatching(/^north\.w3, Перезагрузка, .*\d\d:\d\d:05.*, Нет эффекта$/),
      expect.stringMatching(/^Майнер 9, Режим работы: Low, .*, Подтверждено$/),
    ]);
  });
});
