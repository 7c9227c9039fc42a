/*
 * Drives the miners list screen over fake repositories, with the real miners and farm-key blocs
 * registered in G, and checks what a user would see after a tap, a keystroke or a load. setUp must
 * run before the render, because the screen resolves its holders from G. It also hands back the
 * fakes and blocs, so that a test can change the next answer, or hold it, and start a load itself.
 * shownPoolUsers reads the cards' order back from the screen and carries the checks on filtering
 * and sorting. Timers are fake during a test, and the container and the spies are dropped after
 * it.
 */
import { registerCommandHolders } from '@test/fakes/commands';
import { FakeFarmRepository, makeFarmKey } from '@test/fakes/fake_farm_repository';
import { FakeMinerSettingRepository } from '@test/fakes/fake_miner_setting_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { requestError } from '@test/fakes/fake_support';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { registerTrendsAndHealth } from '@test/fakes/trends';
import { renderWithApp, TEST_INSETS } from '@test/render';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import { MinerModeCubit } from '@/features/miner/bloc/miner_mode/miner_mode_cubit';
import { MinerRebootCubit } from '@/features/miner/bloc/miner_reboot/miner_reboot_cubit';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import type { Miner } from '@/repositories/miner/models/miner';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { HashrateFormatter } from '@/utils/formatters/hashrate_formatter';
import * as cardModule from '@/widgets/card';

import { MinersListScreen } from './miners_list_screen';

const SEARCH_LABEL = 'Поиск майнера';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: jest.fn(() => true) } }));
/**
 * The very object the mock factory above made, so a test can ask whether the router was told to go
 * back.
 */
const mockRouter = jest.requireMock<{ router: { back: jest.Mock } }>('expo-router').router;

const north = makeFarmKey(1, 'NORTH', 'Север');
const south = makeFarmKey(2, 'SOUTH', 'Юг');
/**
 * A farm without a name still gets a button, labelled 'Название не указано'.
 */
const unnamed = makeFarmKey(3, 'EAST', null);

/**
 * The farms are interleaved (NORTH, SOUTH, NORTH, EAST), so a list grouped by farm would come out
 * in another order than the one expected and fail the checks.
 */
const n1 = makeMiner({ id: 1, key: 'NORTH', poolUser: 'north.alpha' });
const s1 = makeMiner({ id: 2, key: 'SOUTH', poolUser: 'south.beta' });
const n2 = makeMiner({ id: 3, key: 'NORTH', poolUser: 'north.gamma' });
const e1 = makeMiner({ id: 4, key: 'EAST', poolUser: 'east.delta' });

function emitHardwareBack() {
  // What the platform sends for the Android back action; BackHandler listens to it.
  DeviceEventEmitter.emit('hardwareBackPress');
}

/**
 * Without an option a test gets four miners on three farms, both loaded. Turning a load off leaves
 * its bloc registered but in its initial state, as on a screen opened before the data arrives.
 */
type Setup = { miners?: Miner[]; keys?: FarmKey[]; loadKeys?: boolean; loadMiners?: boolean };

async function setUp({
  miners = [n1, s1, n2, e1],
  keys = [north, south, unnamed],
  loadKeys = true,
  loadMiners = true,
}: Setup = {}) {
  // No stored session: no 10-second timers, loads happen only when a test asks.
  await registerTestSession();
  const { recorder } = registerTrendsAndHealth();
  registerCommandHolders();
  const minersRepository = new FakeMinersRepository(miners);
  const farms = new FakeFarmRepository(keys);
  const minersList = new MinersListBloc(minersRepository);
  const keysList = new KeysListBloc(farms);
  const settings = new FakeMinerSettingRepository();
  // Singletons, so the screen and the test hold the same instance: a load added by the test
  // reaches the open screen, and minersList.query shows what the screen sent.
  G.registerSingleton(MinersListBloc, minersList);
  G.registerSingleton(KeysListBloc, keysList);
  // Factories, so a new cubit is made for each request; the ones made here share the one settings
  // fake.
  G.registerFactory(MinerModeCubit, () => new MinerModeCubit(settings));
  G.registerFactory(MinerRebootCubit, () => new MinerRebootCubit(settings));
  // Nothing is rendered yet, so these loads need no act(). Loads that a test starts after the
  // render do.
  if (loadMiners) await minersList.add(new LoadMinersList());
  if (loadKeys) await keysList.add(new LoadKeysList());
  return { minersRepository, farms, minersList, keysList, recorder };
}

/** The pool users of the cards on screen, top to bottom. */
function shownPoolUsers(): string[] {
  // Finds cards by the end of their title, so a miner of another model is not counted. Cards
  // hidden beneath an open miner page are left out too, which openGamma relies on.
  return screen.queryAllByText(/ - Antminer S19$/).map((node) => {
    const text = node.props.children as string;
    // 'north.alpha - Antminer S19' has its separator at index 11, so the slice gives
    // 'north.alpha'.
    return text.slice(0, text.indexOf(' - '));
  });
}

/**
 * Throws when there is no such button, so it suits only tests with loaded farm keys; absence is
 * checked with queryByRole instead.
 */
function farmButton(name: string) {
  return screen.getByRole('button', { name });
}

// The list batches its cell updates on a 50-ms timer. With the real clock a busy machine lets it
// fire between a test's steps, outside act(); with a fake one it fires when the testing library
// moves the clock, inside act(), and never after the test.
beforeEach(() => jest.useFakeTimers());

// The spies on the formatter and the card module are restored here, otherwise their counts and
// wrappers would carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  G.reset();
  jest.restoreAllMocks();
});

describe('farm selection', () => {
  it("opens with the route's farm: only its miners, its button selected", async () => {
    await setUp();
    await renderWithApp(<MinersListScreen farmKey="NORTH" />);
    expect(shownPoolUsers()).toEqual(['north.alpha', 'north.gamma']);
    expect(farmButton('Север')).toBeSelected();
    expect(farmButton('Юг')).not.toBeSelected();

    // A second press takes the farm out of the selection. The set is then empty, which means every
    // farm, so all four miners come back rather than none.
    await fireEvent.press(farmButton('Север'));
    expect(shownPoolUsers()).toEqual(['north.alpha', 'south.beta', 'north.gamma', 'east.delta']);
    expect(farmButton('Север')).not.toBeSelected();
  });

  it('shows the miners of two selected farms in list order', async () => {
    await setUp();
    await renderWithApp(<MinersListScreen farmKey="SOUTH" />);
    // The farms are chosen in the order SOUTH, NORTH, yet the cards follow the miners' own order:
    // filtering keeps positions and does not append a farm's miners at the end.
    await fireEvent.press(farmButton('Север'));
    expect(shownPoolUsers()).toEqual(['north.alpha', 'south.beta', 'north.gamma']);
  });

  it('narrows to a route farm that no loaded key names, with no button selected', async () => {
    await setUp();
    // An unknown key still counts as a selection: the set holds one entry, so the filter runs and
    // matches nothing instead of falling back to the whole list.
    await renderWithApp(<MinersListScreen farmKey="GONE" />);
    expect(shownPoolUsers()).toEqual([]);
    for (const name of ['Север', 'Юг', 'Название не указано']) {
      expect(farmButton(name)).not.toBeSelected();
    }
  });

  it("keeps the route's farm selected while the farm keys are not loaded", async () => {
    await setUp({ loadKeys: false });
    // Filtering compares the route's key with each miner's key and needs no farm names; only the
    // buttons wait for the keys.
    await renderWithApp(<MinersListScreen farmKey="SOUTH" />);
    expect(screen.queryByRole('button', { name: 'Юг' })).toBeNull();
    expect(shownPoolUsers()).toEqual(['south.beta']);
  });

  it('lists every miner without a route farm and names an unnamed farm', async () => {
    await setUp();
    await renderWithApp(<MinersListScreen />);
    expect(shownPoolUsers()).toHaveLength(4);
    await fireEvent.press(farmButton('Название не указано'));
    expect(shownPoolUsers()).toEqual(['east.delta']);
  });
});

describe('only miners with problems', () => {
  // Both keep the id and farm of the miner they copy and differ in one figure, which is enough for
  // a problem: hsRt 0 is marked 'Не в сети' and a temperature of 92 'Перегрев'.
  const stopped = makeMiner({ ...n1, hsRt: 0 });
  const hot = makeMiner({ ...s1, temperature: 92 });

  it('combines with the farm buttons and the search, and marks each card', async () => {
    const { recorder } = await setUp({ miners: [stopped, hot, n2, e1] });
    // Judged at the moment the miners reported, so none is stale.
    await act(() => recorder.recordMiners([stopped, hot, n2, e1], stopped.timestamp * 1000));
    await renderWithApp(<MinersListScreen farmKey="NORTH" />);
    expect(shownPoolUsers()).toEqual(['north.alpha', 'north.gamma']);
    expect(within(screen.getByTestId('health-mark:1')).getByText('Не в сети')).toBeTruthy();
    // Seen once: working, but not known yet to be fine.
    expect(within(screen.getByTestId('health-mark:3')).getByText('Нет данных')).toBeTruthy();

    const toggle = screen.getByRole('button', { name: 'Только с проблемами' });
    // Lack of data is not a problem for this filter: north.gamma, marked 'Нет данных', goes, and
    // the stopped north.alpha stays.
    await fireEvent.press(toggle);
    expect(toggle).toBeSelected();
    expect(shownPoolUsers()).toEqual(['north.alpha']);

    // Adding a farm widens the list, but the toggle still applies: of SOUTH only its overheated
    // miner could appear.
    await fireEvent.press(farmButton('Юг'));
    expect(shownPoolUsers()).toEqual(['north.alpha', 'south.beta']);
    expect(within(screen.getByTestId('health-mark:2')).getByText('Перегрев')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), 'beta');
    expect(shownPoolUsers()).toEqual(['south.beta']);

    // With the toggle off north.gamma would be allowed again, but the search for 'beta' still
    // hides it, so the list stays the same. This shows that the filters work independently.
    await fireEvent.press(toggle);
    expect(toggle).not.toBeSelected();
    expect(shownPoolUsers()).toEqual(['south.beta']);
  });

  it('puts the miners with problems first, the most serious first, and back in list order when asked', async () => {
    // The problems stand last and in rising order of seriousness, so the sort has to move both of
    // them and swap them. The two miners without problems must keep their order, north.gamma
    // before east.delta.
    const { recorder } = await setUp({ miners: [n2, e1, hot, stopped] });
    // One miner's timestamp, multiplied by 1000, serves as the moment of judgement for all four.
    await act(() => recorder.recordMiners([n2, e1, hot, stopped], stopped.timestamp * 1000));
    await renderWithApp(<MinersListScreen />);
    const sort = screen.getByRole('button', { name: 'Сначала проблемные' });
    await fireEvent.press(sort);
    expect(sort).toBeSelected();
    expect(shownPoolUsers()).toEqual(['north.alpha', 'south.beta', 'north.gamma', 'east.delta']);
    // Turning the sort off must give the loaded order again, which would be lost if sorting
    // rearranged the loaded list itself.
    await fireEvent.press(sort);
    expect(shownPoolUsers()).toEqual(['north.gamma', 'east.delta', 'south.beta', 'north.alpha']);
  });

  it('says that no miner has a problem when only those are asked for and there are none', async () => {
    const { recorder } = await setUp({ miners: [n2, e1] });
    await act(() => recorder.recordMiners([n2, e1], n2.timestamp * 1000));
    await renderWithApp(<MinersListScreen />);
    // While the cards are shown the message must be absent; it needs the toggle on and no card
    // left. The search text is empty here, so the empty list is put down to the toggle and not to
    // the search.
    expect(screen.queryByText('Проблемных майнеров нет')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Только с проблемами' }));
    expect(screen.getByText('Проблемных майнеров нет')).toBeOnTheScreen();
  });

  it('follows the next reload: a miner that recovers leaves the list', async () => {
    const { recorder } = await setUp({ miners: [stopped, n2] });
    await act(() => recorder.recordMiners([stopped, n2], stopped.timestamp * 1000));
    await renderWithApp(<MinersListScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Только с проблемами' }));
    expect(shownPoolUsers()).toEqual(['north.alpha']);
    // Records the same miner id with its normal figures and does not reload the miners list, so
    // the card can leave only because the screen follows the health state by itself.
    await act(() => recorder.recordMiners([n1, n2], n1.timestamp * 1000));
    expect(shownPoolUsers()).toEqual([]);
  });
});

describe('search', () => {
  it('sends every change of the field and narrows within the selected farm', async () => {
    const { minersList } = await setUp();
    await renderWithApp(<MinersListScreen farmKey="NORTH" />);
    // Typed in capitals on purpose: the query is kept as typed, while the match with 'north.gamma'
    // ignores case.
    await fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), 'GAMMA');
    expect(minersList.query).toBe('GAMMA');
    expect(shownPoolUsers()).toEqual(['north.gamma']);
  });

  it('sends the filter again when only the cursor moves', async () => {
    const { minersList, minersRepository } = await setUp();
    await renderWithApp(<MinersListScreen farmKey="NORTH" />);
    const field = screen.getByLabelText(SEARCH_LABEL);
    await fireEvent.changeText(field, 'north');
    // The new miner is added after the text has been applied, so it can reach the screen only
    // through another load. Seeing north.omega therefore shows that the cursor move sent the
    // filter again, with the query unchanged.
    minersRepository.miners = [
      ...minersRepository.miners,
      makeMiner({ id: 9, key: 'NORTH', poolUser: 'north.omega' }),
    ];
    await fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    await act(async () => {}); // the reload the filter starts
    expect(minersList.query).toBe('north');
    expect(shownPoolUsers()).toEqual(['north.alpha', 'north.gamma', 'north.omega']);
  });

  it('keeps the new text when the cursor move arrives in the same batch as the change', async () => {
    const { minersList } = await setUp();
    await renderWithApp(<MinersListScreen />);
    const field = screen.getByLabelText(SEARCH_LABEL);
    // Android sends the text change and then the cursor move, before a re-render.
    await act(async () => {
      // The handlers are called directly because separate fireEvent calls would let the screen
      // render in between. Both come from the same render, in which the field was still empty: a
      // cursor handler that sent the rendered text would replace 'beta' with ''.
      field.props.onChangeText('beta');
      field.props.onSelectionChange({ nativeEvent: { selection: { start: 4, end: 4 } } });
    });
    expect(minersList.query).toBe('beta');
    expect(shownPoolUsers()).toEqual(['south.beta']);
  });

  it('resets the shared query when the screen closes, and the hidden miners come back', async () => {
    const { minersList } = await setUp();
    const first = await renderWithApp(<MinersListScreen />);
    await fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), 'beta');
    expect(shownPoolUsers()).toEqual(['south.beta']);

    // The query lives in the bloc, which outlives the screen. Without the reset the next screen
    // would open with an empty field over a list still narrowed to 'beta'.
    await first.unmount();
    expect(minersList.query).toBe('');
    await act(async () => {}); // the reload that follows the reset

    await renderWithApp(<MinersListScreen />);
    expect(screen.getByLabelText(SEARCH_LABEL).props.value).toBe('');
    expect(shownPoolUsers()).toHaveLength(4);
  });
});

describe('loading and refresh', () => {
  // The failures are given as functions, so each error is built when its test runs. The last
  // column is the text the user must see for it.
  it.each([
    ['the server fails', () => requestError(503), 'Ошибка на сервере, попробуйте позже'],
    [
      'there is no network',
      () => new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      'Нет связи с сервером',
    ],
  ] satisfies [string, () => unknown, string][])(
    'shows the progress until the first load ends; when %s, why, with a retry that brings the cards',
    async (_, failure, reason) => {
      // The first load is left out so that the screen can be seen before any result, which is the
      // only time the progress stands in for the cards here.
      const { minersRepository, minersList } = await setUp({ loadMiners: false });
      await renderWithApp(<MinersListScreen />);
      expect(screen.getByTestId('miners-progress')).toBeOnTheScreen();

      minersRepository.minersError = failure();
      await act(() => minersList.add(new LoadMinersList()));
      expect(screen.queryByTestId('miners-progress')).toBeNull();
      expect(screen.getByText('Нет данных')).toBeOnTheScreen();
      expect(screen.getByText(reason)).toBeOnTheScreen();
      // No age line and no dimming: there are no figures it could speak of.
      expect(screen.queryByTestId('data-age-line')).toBeNull();
      expect(screen.queryByTestId('not-current')).toBeNull();

      // Still failing: the same state again, not a progress that never ends.
      await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      await screen.findByText(reason);
      // One call from the load the test started and one from the retry, so the button did ask the
      // server again.
      expect(minersRepository.minersCalls).toBe(2);

      minersRepository.minersError = undefined;
      await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      // Waits for a card to appear, since the load started by the press may end later than the
      // press itself.
      await screen.findByText(/^north\.alpha/);
      expect(shownPoolUsers()).toEqual(['north.alpha', 'south.beta', 'north.gamma', 'east.delta']);
      expect(screen.queryByText('Нет данных')).toBeNull();
    },
  );

  it('shows the cards when a later reload succeeds, without a tap', async () => {
    const { minersRepository, minersList } = await setUp({ loadMiners: false });
    minersRepository.minersError = requestError(500);
    // Fails before the screen exists, so the screen has to read the failure from the state it
    // finds, not from a change it watches.
    await minersList.add(new LoadMinersList());
    await renderWithApp(<MinersListScreen />);
    expect(screen.getByText('Нет данных')).toBeOnTheScreen();

    minersRepository.minersError = undefined;
    await act(() => minersList.add(new LoadMinersList()));
    expect(shownPoolUsers()).toEqual(['north.alpha', 'south.beta', 'north.gamma', 'east.delta']);
    expect(screen.queryByText('Нет данных')).toBeNull();
    expect(screen.queryByTestId('data-age-line')).toBeNull();
  });

  it('keeps the age line over the last cards when a reload fails after a load', async () => {
    const { minersRepository, minersList } = await setUp();
    await renderWithApp(<MinersListScreen />);
    minersRepository.minersError = requestError(500);
    await act(() => minersList.add(new LoadMinersList()));
    // A load has already succeeded, so there are figures to keep: the reason goes into the line
    // above the cards and does not take their place.
    expect(screen.getByTestId('data-age-line')).toHaveTextContent(/^Ошибка на сервере/);
    expect(shownPoolUsers()).toHaveLength(4);
    expect(screen.queryByText('Нет данных')).toBeNull();
  });

  it.each([
    ['succeeds', undefined],
    ['fails', requestError(500)],
  ] satisfies [string, unknown][])(
    'pull-to-refresh shows the progress until the load ends and stops when it %s',
    async (_, failure) => {
      const { minersRepository } = await setUp();
      await renderWithApp(<MinersListScreen />);
      const before = shownPoolUsers();
      // Keeps the list request pending until the test completes it; otherwise the load could end
      // before the progress is checked.
      const held = minersRepository.holdMinersList();
      // A function, because each render brings new props: a stored object would go on showing the
      // refreshing value of an older render.
      const refresh = () => screen.getByTestId('miners-list').props.refreshControl.props;

      // The promise is kept outside act() and not awaited there: it cannot settle before the held
      // request is completed, so waiting for it at once would hang the test.
      let pulled: Promise<void> = Promise.resolve();
      await act(async () => {
        pulled = refresh().onRefresh();
      });
      expect(screen.getByTestId('miners-progress')).toBeOnTheScreen();
      expect(refresh().refreshing).toBe(true);

      await act(async () => {
        if (failure === undefined) held.complete([s1]);
        else held.completeError(failure);
        // Waiting inside act() lets the resulting state changes be rendered before the checks. The
        // refresh must settle normally even when the load fails, as a rejection would end the test
        // here.
        await pulled;
      });
      expect(refresh().refreshing).toBe(false);
      if (failure === undefined) expect(shownPoolUsers()).toEqual(['south.beta']);
      // A failed refresh brings the last cards back rather than an endless progress.
      else expect(shownPoolUsers()).toEqual(before);
    },
  );
});

describe('cards', () => {
  it('redraws no card for an equal reload and one card for one changed miner', async () => {
    const { minersRepository, minersList } = await setUp();
    await renderWithApp(<MinersListScreen />);
    // The formatter's calls stand for redraws of the figure line. The spy is set after the first
    // render, so the initial drawing is not counted.
    const renders = jest.spyOn(HashrateFormatter, 'fmt');

    // New objects with equal values: comparing miners by reference would redraw all four cards, so
    // zero calls shows that they are compared by content.
    minersRepository.miners = [n1, s1, n2, e1].map((m) => makeMiner({ ...m }));
    await act(() => minersList.add(new LoadMinersList()));
    expect(renders).toHaveBeenCalledTimes(0);

    // Fresh but equal objects for the others, as every decoded reload brings.
    minersRepository.miners = [n1, { ...s1, hsRt: 1500 }, n2, e1].map((m) => makeMiner({ ...m }));
    await act(() => minersList.add(new LoadMinersList()));
    expect(renders).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/^1\.5PH\/s \|/)).toBeOnTheScreen();
  });

  it('redraws only the figure lines when every miner changes figures, and opens the newest', async () => {
    const { minersRepository, minersList } = await setUp();
    await renderWithApp(<MinersListScreen />);
    const lines = jest.spyOn(HashrateFormatter, 'fmt');
    // Counts the card frames apart from the figure lines, which shows which part of a card was
    // drawn again.
    const frames = jest.spyOn(cardModule, 'BaseCard');

    minersRepository.miners = [n1, s1, n2, e1].map((m) => makeMiner({ ...m, hsRt: 1500 }));
    await act(() => minersList.add(new LoadMinersList()));

    // Four changed miners give four figure lines and no frame, so new figures do not pass through
    // the card's static part.
    expect(lines).toHaveBeenCalledTimes(4);
    expect(frames).not.toHaveBeenCalled();
    expect(screen.getAllByText(/^1\.5PH\/s \|/)).toHaveLength(4);
    // A new title is what redraws a static part.
    minersRepository.miners = [n1, s1, n2, e1].map((m) =>
      makeMiner({ ...m, hsRt: 1500, deviceModel: m.id === 1 ? 'Antminer S21' : m.deviceModel }),
    );
    await act(() => minersList.add(new LoadMinersList()));
    // Only the miner with id 1 gets another model and so another title; the other three keep their
    // frames.
    expect(frames).toHaveBeenCalledTimes(1);
    frames.mockRestore();

    // The frame of this card was not redrawn when the figures changed, so its press handler must
    // look up the current miner. One captured at the first render would open the page with the old
    // figures.
    await fireEvent.press(screen.getByRole('button', { name: /^south\.beta - Antminer S19/ }));
    expect(within(screen.getByTestId('miner-page')).getAllByText(/1\.5 PH\/s/)).not.toHaveLength(0);
  });
});

describe('miner page', () => {
  // Leaves the list with a farm selected and a search typed before opening the page, so that there
  // is a state to lose on the way back.
  async function openGamma() {
    await setUp();
    await renderWithApp(<MinersListScreen farmKey="NORTH" />);
    await fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), 'north');
    await fireEvent.press(screen.getByRole('button', { name: /^north\.gamma - Antminer S19/ }));
    expect(screen.getByText('Майнер')).toBeOnTheScreen();
    // The list stays mounted but is hidden beneath the page.
    expect(screen.queryByLabelText(SEARCH_LABEL)).toBeNull();
    expect(shownPoolUsers()).toEqual([]);
  }

  // Shared by both ways back, so that the page's button and the system's back action are held to
  // the same result.
  function expectListAsLeft() {
    expect(screen.queryByText('Майнер')).toBeNull();
    expect(screen.getByLabelText(SEARCH_LABEL).props.value).toBe('north');
    expect(farmButton('Север')).toBeSelected();
    expect(shownPoolUsers()).toEqual(['north.alpha', 'north.gamma']);
  }

  it("returns to the list as it was with the page's back button", async () => {
    await openGamma();
    await fireEvent.press(within(screen.getByTestId('miner-page')).getByLabelText('Назад'));
    expectListAsLeft();
  });

  it('returns to the list as it was with the Android back action', async () => {
    await openGamma();
    // The event goes straight to the listeners and not through fireEvent, so the test has to
    // provide act() itself for the page to close before the checks.
    await act(async () => {
      emitHardwareBack();
    });
    expectListAsLeft();
    // The open page must consume the back action. Passed on to the router, it would leave the
    // whole screen instead of closing the page.
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe('a search that matches nothing', () => {
  it('says so under the search field, and stops saying it once the search matches again', async () => {
    const { minersList } = await setUp();
    await renderWithApp(<MinersListScreen />);
    await fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), 'nobody');
    // Runs a load to its end after the typing, so the checks see the list for the new query and
    // not the one before it.
    await act(() => minersList.add(new LoadMinersList()));
    expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), 'north');
    await act(() => minersList.add(new LoadMinersList()));
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    expect(shownPoolUsers()).toEqual(['north.alpha', 'north.gamma']);
  });

  it('says nothing for a farm without miners while no search is typed', async () => {
    // The list is loaded and empty but the query is '', so neither text for an empty list applies,
    // and the progress must be gone as well.
    await setUp({ miners: [] });
    await renderWithApp(<MinersListScreen />);
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    expect(screen.queryByTestId('miners-progress')).toBeNull();
  });
});

describe('the navigation bar', () => {
  // The bottom insets cover a device without a bar and two bar heights; a fixed padding could
  // satisfy at most one of them.
  it.each([
    { navigation: 'none', bottom: 0 },
    { navigation: 'the gesture bar', bottom: 24 },
    { navigation: 'three buttons', bottom: 48 },
  ] satisfies { navigation: string; bottom: number }[])(
    'keeps the last miner and the last row of the miner page clear of $navigation',
    async ({ bottom }) => {
      await setUp();
      await renderWithApp(<MinersListScreen farmKey="NORTH" />, {
        insets: { ...TEST_INSETS, bottom },
      });
      // Flattening merges the style, even when given as an array, so the value read is the padding
      // in effect.
      const paddingOf = (id: string) =>
        StyleSheet.flatten(screen.getByTestId(id).props.contentContainerStyle).paddingBottom;
      // The inset is added to the list's own margin of 24: insets 0, 24 and 48 give 24, 48 and 72.
      expect(paddingOf('miners-list')).toBe(bottom + 24);
      await fireEvent.press(screen.getByRole('button', { name: /^north\.gamma - Antminer S19/ }));
      // The miner page adds 16 instead, so the same insets give 16, 40 and 64.
      expect(paddingOf('miner-scroll')).toBe(bottom + 16);
    },
  );
});
