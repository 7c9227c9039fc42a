/*
 * Drives the real miners list screen over fake repositories to check selecting miners and running
 * a bulk command on them. Taps change the selection held in `G`, the selection bar sends the
 * chosen miners to the bulk cubit, and each new reading of the list can settle a miner's step.
 * Because the selection and the run live in holders and not in the screen, the tests also look at
 * them directly and after the screen is unmounted. `setUp` must run before rendering, as the
 * widgets look their holders up on first render.
 */
import { registerCommandHolders } from '@test/fakes/commands';
import { FakeFarmRepository, makeFarmKey } from '@test/fakes/fake_farm_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { registerTrendsAndHealth } from '@test/fakes/trends';
import { renderWithApp } from '@test/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { BulkCommandFinished } from '@/features/commands/bloc/bulk_command_state';
import { MinerSelectionCubit } from '@/features/commands/bloc/miner_selection_cubit';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import { MinerModeCubit } from '@/features/miner/bloc/miner_mode/miner_mode_cubit';
import { MinerRebootCubit } from '@/features/miner/bloc/miner_reboot/miner_reboot_cubit';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { MinersListScreen } from '@/features/miners/view/miners_list_screen';
import type { Miner } from '@/repositories/miner/models/miner';
import { G } from '@/utils/dependency_injection/dependency_injection';

import { BulkCommandCubit } from '../bloc/bulk_command_cubit';

// Jest's Babel plugin hoists this call above the imports, so the screen gets the fake router from
// its first import.
jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: jest.fn(() => true) } }));

/**
 * The id is also the last part of the address, so a sent command can be traced to its miner: id 3
 * is 10.0.0.3.
 */
const miner = (id: number, key: string, poolUser: string) =>
  makeMiner({ id, key, poolUser, minerIp: `10.0.0.${id}`, uptimeHours: 9 });
const n1 = miner(1, 'NORTH', 'north.alpha');
/**
 * Sits between the NORTH miners in the list, so a command or selection that ignored the farm would
 * show up as id 2.
 */
const s1 = miner(2, 'SOUTH', 'south.beta');
const n2 = miner(3, 'NORTH', 'north.gamma');
const n3 = miner(4, 'NORTH', 'north.delta');

async function setUp(miners: Miner[] = [n1, s1, n2, n3]) {
  await registerTestSession();
  const { recorder } = registerTrendsAndHealth();
  const repository = new FakeMinersRepository(miners);
  const minersList = new MinersListBloc(repository);
  const keysList = new KeysListBloc(
    new FakeFarmRepository([
      makeFarmKey(1, 'NORTH', 'Север'),
      makeFarmKey(2, 'SOUTH', 'Юг'),
      makeFarmKey(3, 'EAST', 'Восток'),
    ]),
  );
  G.registerSingleton(MinersListBloc, minersList);
  G.registerSingleton(KeysListBloc, keysList);
  // The mode and reboot factories below take the same fake settings that the bulk run gets, so
  // `settings.commands` gathers what is sent.
  const { settings } = registerCommandHolders();
  G.registerFactory(MinerModeCubit, () => new MinerModeCubit(settings));
  G.registerFactory(MinerRebootCubit, () => new MinerRebootCubit(settings));
  await minersList.add(new LoadMinersList());
  await keysList.add(new LoadKeysList());
  // Replaces what the repository returns and reloads the list, the way a periodic reading would
  // bring news of the miners. `act` lets the widgets settle before the next check.
  const reading = (next: Miner[]) =>
    act(async () => {
      repository.miners = next;
      await minersList.add(new LoadMinersList());
    });
  return { settings, reading, recorder };
}

// A card is named by its title first: by its marks while selecting, by what it shows otherwise.
const card = (poolUser: string) =>
  screen.getByRole('button', { name: new RegExp(`^${poolUser} - `) });
/**
 * The pattern matches the whole text, and the title is a single string child, so the result can be
 * compared directly with "Выбрано: 2".
 */
const title = () => screen.getByText(/^Выбрано: \d+$/).props.children as string;

afterEach(() => G.reset());

describe('selecting miners', () => {
  it('starts with a long press, takes the filtered list with "Выбрать все", and closes on back', async () => {
    await setUp();
    await renderWithApp(<MinersListScreen farmKey="NORTH" />);
    await fireEvent(card('north.alpha'), 'longPress');
    expect(title()).toBe('Выбрано: 1');
    expect(card('north.alpha')).toHaveProp('accessibilityLabel', expect.stringContaining('Выбран'));
    await fireEvent.press(card('north.gamma'));
    expect(title()).toBe('Выбрано: 2');
    // A second tap takes north.alpha out again, leaving only north.gamma selected.
    await fireEvent.press(card('north.alpha'));
    expect(title()).toBe('Выбрано: 1');

    // The search narrows within the farm; "Выбрать все" takes what is shown, nothing else.
    await fireEvent.changeText(screen.getByLabelText('Поиск майнера'), 'delta');
    // "Выбрать все" takes the miners shown at the moment of the tap, so the test waits until the
    // search has hidden north.gamma.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^north\.gamma/ })).toBeNull());
    await fireEvent.press(screen.getByText('Выбрать все'));
    // The count was 1 before the tap too, for north.gamma. The check on north.delta's card below
    // is what shows that the selection moved.
    expect(title()).toBe('Выбрано: 1');
    expect(card('north.delta')).toHaveProp(
      'accessibilityLabel',
      expect.stringMatching(/, Выбран$/),
    );

    await act(async () => {
      // Plays the Android back button: `useSelectionLifetime` listens for this event while
      // selecting, and its handler clears the selection.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.queryByText(/^Выбрано/)).toBeNull();
    expect(screen.getByText('Майнеры')).toBeOnTheScreen();
    // The back action closed only the selection: the tap opens the miner again.
    await fireEvent.press(card('north.delta'));
    expect(screen.getByTestId('miner-page')).toBeOnTheScreen();
  });
});

describe('"Выбрать все" under the list\'s filters', () => {
  // Two with problems (one stopped, one too hot), in two farms; the others fine or not known yet.
  const stopped = makeMiner({ ...n1, hsRt: 0 });
  // In another farm than the stopped miner, so that the farm filter and the problem filter give
  // different results when combined.
  const hot = makeMiner({ ...s1, temperature: 92 });
  const e1 = miner(5, 'EAST', 'east.epsilon');
  const miners = [stopped, hot, n2, n3, e1];

  // Farm buttons add up, so "Юг" and "Восток" give ids 2 and 5. The problem filter gives the
  // stopped miner 1 and the hot miner 2; adding "Север" to it drops 2, which belongs to SOUTH, and
  // leaves 1.
  it.each([
    { filters: 'two farm buttons', press: ['Юг', 'Восток'], selected: [2, 5] },
    { filters: '"Только с проблемами"', press: ['Только с проблемами'], selected: [1, 2] },
    {
      filters: 'a farm button and "Только с проблемами"',
      press: ['Север', 'Только с проблемами'],
      selected: [1],
    },
  ] satisfies { filters: string; press: string[]; selected: number[] }[])(
    'takes exactly the miners shown with $filters on',
    async ({ press, selected }) => {
      const { recorder } = await setUp(miners);
      // Judged at the moment the miners reported, so none is stale.
      await act(() => recorder.recordMiners(miners, stopped.timestamp * 1000));
      // Without a `farmKey` the list spans the farms, which is what makes the farm buttons worth
      // combining.
      await renderWithApp(<MinersListScreen />);
      // Chosen before the filters hide it: "Выбрать все" replaces the selection.
      await fireEvent(card('north.gamma'), 'longPress');
      for (const name of press) await fireEvent.press(screen.getByRole('button', { name }));
      await fireEvent.press(screen.getByText('Выбрать все'));
      // The ids are a set, so they are spread before sorting. The default sort compares them as
      // text, which is right for one-digit ids only: 10 would come before 2.
      expect([...G(MinerSelectionCubit).state.ids].sort()).toEqual(selected);
      expect(title()).toBe(`Выбрано: ${selected.length}`);
    },
  );
});

describe('a bulk reboot', () => {
  it('asks once, sends to each selected miner, shows the steps, and keeps the sum after leaving', async () => {
    const { settings, reading } = await setUp();
    const view = await renderWithApp(<MinersListScreen farmKey="NORTH" />);
    await fireEvent(card('north.alpha'), 'longPress');
    await fireEvent.press(card('north.gamma'));
    await fireEvent.press(screen.getByText('Перезагрузить'));
    // The question is awaited because it opens after the tap; its count comes from the selected
    // miners found in the latest reading.
    expect(await screen.findByText('Перезагрузить 2 майнера?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Да'));

    // Waits for both answers, since sending goes on after the dialog has closed.
    await waitFor(() => expect(screen.getAllByText('Принято')).toHaveLength(2));
    // Each card is read with what it shows: its check mark and its step.
    expect(card('north.gamma')).toHaveProp(
      'accessibilityLabel',
      expect.stringMatching(/^north\.gamma - .*, Выбран, Принято$/),
    );
    // Commands follow list order, because the targets are filtered out of the loaded list and not
    // read from the selection. Id 2 was never selected and gets none.
    expect(settings.commands.map((c) => [c.command, c.miner.ip])).toEqual([
      ['reboot', '10.0.0.1'],
      ['reboot', '10.0.0.3'],
    ]);
    // The selection stays while the run goes on, its commands held back until it has ended.
    expect(title()).toBe('Выбрано: 2');
    expect(screen.getByRole('button', { name: 'Режим работы' })).toBeDisabled();

    // Leaving the list does not end the run: the next reading settles it meanwhile.
    await view.unmount();
    // Uptime falling from nine hours to zero is what confirms a reboot.
    const back = { uptimeHours: 0, uptimeMinutes: 0 };
    // Only n1 comes back restarted. n2 keeps its nine hours, and as little time has passed its
    // step stays "Принято" instead of turning into a failure.
    await reading([makeMiner({ ...n1, ...back }), s1, n2, n3]);
    expect(G(BulkCommandCubit).stepOf(1)).toEqual({ phase: 'confirmed' });

    // Unmounting cleared the selection but left the bulk cubit alone, so the new screen shows the
    // steps and the sum of the same run.
    const again = await renderWithApp(<MinersListScreen farmKey="NORTH" />);
    expect(again.getByText('Подтверждено')).toBeOnTheScreen();
    expect(card('north.alpha')).toHaveProp(
      'accessibilityLabel',
      expect.stringMatching(/^north\.alpha - .*, Подтверждено$/),
    );
    expect(again.getByText('Принято')).toBeOnTheScreen();
    // Confirming does not take a miner out of the accepted count: of two accepted, one is
    // confirmed, and the other is still awaited.
    expect(again.getByTestId('bulk-summary')).toHaveTextContent(/2 приняты, 1 подтверждён/);
  });

  it('tells the sum of a run that a session end cut short', async () => {
    await setUp();
    const bulk = G(BulkCommandCubit);
    // Resolves once the commands are sent, while the run still waits for confirmation, so the
    // reset below meets an open run.
    await bulk.send({ kind: 'reboot' }, [n1, n2]);
    const states: unknown[] = [];
    // Attached after sending, so the first recorded state is the one that `reset` brings about.
    bulk.listen((state) => states.push(state));
    bulk.reset();
    // The finished state has to come first on a reset; the root notices widget tells only finished
    // states, and would otherwise have no sum to show.
    expect(states[0]).toBeInstanceOf(BulkCommandFinished);
    expect((states[0] as BulkCommandFinished).interrupted).toBe(true);
  });
});
