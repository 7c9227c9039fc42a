import { registerCommandHolders } from '@test/fakes/commands';
import { registerAbsentAlerts } from '@test/fakes/fake_alerts';
import { FakeFarmRepository, makeFarmKey } from '@test/fakes/fake_farm_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { FakeNotificationsRepository } from '@test/fakes/fake_notifications_repository';
import { requestError } from '@test/fakes/fake_support';
import { makeMiner, makeSummary } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { registerTrendsAndHealth } from '@test/fakes/trends';
import { renderWithApp } from '@test/render';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { CreateKeyBloc } from '@/features/farms/bloc/create_key/create_key_bloc';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { AccountHistoryCubit } from '@/features/trends/history/account_history_cubit';
import { TrendRecorder } from '@/features/trends/trend_recorder';
import { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { G } from '@/utils/dependency_injection/dependency_injection';

import { HomeScreen } from './home_screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), canDismiss: jest.fn(() => false), dismissAll: jest.fn() },
}));

const NBSP = '\u00A0';

function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

describe('HomeScreen', () => {
  let farms: FakeFarmRepository;
  let miners: FakeMinersRepository;
  let notifications: FakeNotificationsRepository;

  beforeEach(async () => {
    jest.mocked(router.push).mockClear();
    await registerTestSession();
    registerTrendsAndHealth();
    registerCommandHolders();
    farms = new FakeFarmRepository([makeFarmKey(1, 'AB12', 'Дача'), makeFarmKey(2, 'CD34', null)]);
    miners = new FakeMinersRepository(
      [makeMiner({ id: 1, key: 'AB12' }), makeMiner({ id: 2, key: 'AB12' })],
      makeSummary({
        miningIncomeRubMonthly: 1234567.891,
        miningIncomeRubDaily: 1520.75,
        totalHashrate: 1500,
        totalPower: 3250,
        activeMinersCount: 2,
      }),
    );
    notifications = new FakeNotificationsRepository();
    G.registerSingleton(NotificationsRepository, notifications);
    G.registerSingleton(KeysListBloc, new KeysListBloc(farms));
    G.registerSingleton(MinersListBloc, new MinersListBloc(miners));
    G.registerSingleton(MiningSummaryBloc, new MiningSummaryBloc(miners));
    G.registerFactory(CreateKeyBloc, () => new CreateKeyBloc(farms));
    registerAbsentAlerts();
  });

  afterEach(() => G.reset());

  // A card says its name first, then its code and miners count.
  const farmCard = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name} `) });
  const pullToRefresh = () =>
    screen.getByTestId('home-list').props.refreshControl.props.onRefresh() as void;

  it('shows income, totals and the farms with their miners counts once loaded', async () => {
    await renderWithApp(<HomeScreen />);
    expect(await screen.findByText('Доходность за месяц')).toBeTruthy();
    expect(screen.getByText('QUARN MONITORING')).toBeTruthy();
    expect(screen.getByText(`1${NBSP}234${NBSP}567,89${NBSP}р`)).toBeTruthy();
    expect(screen.getByText('Доходность за сегодня ')).toBeTruthy();
    expect(screen.getByText(`1${NBSP}520,75${NBSP}р`)).toBeTruthy();
    expect(screen.getByText('1.5 PH/s')).toBeTruthy();
    expect(screen.getByText('3.3 kW')).toBeTruthy();
    expect(screen.getByText('Ваши фермы')).toBeTruthy();
    expect(within(screen.getByTestId('farms-counter')).getByText('2')).toBeTruthy();
    expect(within(farmCard('Дача')).getByText('2')).toBeTruthy();
    expect(within(farmCard('Название не указано')).getByText('0')).toBeTruthy();
    expect(notifications.permissionRequests).toBe(1);
  });

  it('shows placeholders before the data arrives: two totals cards, farm rows and the label of today', async () => {
    const keys = deferred();
    farms.listGate = keys.gate;
    const held = miners.holdMinersList();
    miners.summaryError = requestError(503);
    await renderWithApp(<HomeScreen />);
    expect(screen.getByText('Доходность за сегодня ')).toBeTruthy();
    expect(screen.queryByText('Доходность за месяц')).toBeNull();
    expect(screen.getByTestId('home-stats-row-shimmer')).toBeTruthy();
    expect(screen.queryByTestId('home-stats-row')).toBeNull();
    expect(within(screen.getByTestId('farms-counter')).getByTestId('shimmer')).toBeTruthy();
    expect(
      within(screen.getByTestId('home-stats-row-shimmer')).getAllByTestId('shimmer'),
    ).toHaveLength(4);
    expect(within(screen.getByTestId('revenue-card')).getAllByTestId('shimmer')).toHaveLength(2);
    expect(within(screen.getByTestId('today-card')).getAllByTestId('shimmer')).toHaveLength(1);
    // The list draws its first rows at once and the rest while scrolling; all are placeholders.
    expect(screen.getAllByTestId('farm-placeholder').length).toBeGreaterThanOrEqual(8);
    expect(screen.queryByTestId(/^farm-card:/)).toBeNull();

    // Keys arrive before the miners: the cards show no counter yet.
    await act(async () => keys.release());
    expect(within(farmCard('Дача')).queryAllByTestId('cicrle')).toHaveLength(1);
    await act(async () => held.complete([]));
    expect(within(farmCard('Дача')).getByText('0')).toBeTruthy();
  });

  it('says why, with a retry, in place of the placeholders when nothing ever loaded and both loads failed', async () => {
    farms.listError = requestError(503);
    miners.summaryError = requestError(503);
    miners.minersError = requestError(503);
    await renderWithApp(<HomeScreen />);
    expect(await screen.findByText('Нет данных')).toBeOnTheScreen();
    expect(screen.getByText('Ошибка на сервере, попробуйте позже')).toBeOnTheScreen();
    expect(screen.queryByTestId('farm-placeholder')).toBeNull();
    expect(screen.queryByTestId('home-stats-row-shimmer')).toBeNull();
    expect(screen.queryByTestId('data-age-line')).toBeNull();

    farms.listError = undefined;
    miners.summaryError = undefined;
    miners.minersError = undefined;
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Доходность за месяц')).toBeOnTheScreen();
    expect(within(farmCard('Дача')).getByText('2')).toBeTruthy();
    expect(screen.queryByText('Нет данных')).toBeNull();
  });

  it('shows the counter 0 and no card for an account without farms', async () => {
    farms.keys = [];
    await renderWithApp(<HomeScreen />);
    await waitFor(() =>
      expect(within(screen.getByTestId('farms-counter')).getByText('0')).toBeTruthy(),
    );
    expect(screen.queryByTestId(/^farm-card:/)).toBeNull();
  });

  it('pull to refresh shows placeholders until the summary and the keys are back', async () => {
    await renderWithApp(<HomeScreen />);
    await screen.findByText('Доходность за месяц');
    const keys = deferred();
    farms.listGate = keys.gate;
    await act(async () => pullToRefresh());
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.queryByRole('button', { name: /^Дача / })).toBeNull();
    expect(screen.getByText('Доходность за месяц')).toBeTruthy();
    await act(async () => keys.release());
    expect(farmCard('Дача')).toBeTruthy();
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('pull to refresh stops spinning when both loads fail', async () => {
    await renderWithApp(<HomeScreen />);
    await screen.findByText('Доходность за месяц');
    farms.listError = requestError(500);
    miners.summaryError = requestError(500);
    await act(async () => pullToRefresh());
    await waitFor(() =>
      expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false),
    );
    // The summary and the farms return to what they showed before the refresh.
    expect(screen.getByText('Доходность за месяц')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Дача / })).toBeOnTheScreen();
  });

  it('opens a farm on tap and the profile from the top bar', async () => {
    await renderWithApp(<HomeScreen />);
    await fireEvent.press(await screen.findByRole('button', { name: /^Дача / }));
    expect(router.push).toHaveBeenLastCalledWith('/miners/AB12');
    await fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
    expect(router.push).toHaveBeenLastCalledWith('/profile');
  });

  it('long press opens the farm actions; a confirmed deletion removes the card after the reload', async () => {
    await renderWithApp(<HomeScreen />);
    await fireEvent(await screen.findByRole('button', { name: /^Дача / }), 'longPress');
    expect(screen.getByText('Ферма')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Дача / })).toBeNull());
    expect(farms.deleted).toEqual([1]);
    expect(farmCard('Название не указано')).toBeTruthy();
  });

  it('closing the add sheet without a key neither refreshes nor confirms', async () => {
    await renderWithApp(<HomeScreen />);
    await screen.findByText('Доходность за месяц');
    const calls = { keys: farms.listCalls, summary: miners.summaryCalls };
    await fireEvent.press(screen.getByRole('button', { name: 'Добавление локации' }));
    expect(screen.getByLabelText('Код с коробки')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByLabelText('Код с коробки')).toBeNull();
    expect(screen.queryByText('✅ Локация и устройство успешно добавлены! ✅')).toBeNull();
    expect({ keys: farms.listCalls, summary: miners.summaryCalls }).toEqual(calls);
  });

  it('after a key is added, confirms at once and reloads the summary and the keys behind it', async () => {
    await renderWithApp(<HomeScreen />);
    await screen.findByText('Доходность за месяц');
    const calls = { keys: farms.listCalls, summary: miners.summaryCalls };
    const keys = deferred();
    farms.listGate = keys.gate;
    await fireEvent.press(screen.getByRole('button', { name: 'Добавление локации' }));
    await fireEvent.changeText(screen.getByLabelText('Код с коробки'), '123456');
    await fireEvent.changeText(screen.getByLabelText('Название фермы'), 'Гараж');
    await fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
    expect(await screen.findByText('✅ Локация и устройство успешно добавлены! ✅')).toBeTruthy();
    expect(screen.getByText('Локация: Гараж\nКод устройства: 123456')).toBeTruthy();
    // The keys are still loading behind the sheet: the farms are placeholders.
    expect(screen.queryByRole('button', { name: /^Дача / })).toBeNull();
    expect({ keys: farms.listCalls, summary: miners.summaryCalls }).toEqual({
      keys: calls.keys + 1,
      summary: calls.summary + 1,
    });
    await act(async () => keys.release());
    await fireEvent.press(screen.getByRole('button', { name: 'Хорошо' }));
    expect(farmCard('Дача')).toBeTruthy();
  });

  it('counts the miners with problems under the totals and on their farm card, and charts the hashrate', async () => {
    const recorder = G(TrendRecorder);
    const reported = 1_700_000_000_500;
    const stopped = makeMiner({ id: 1, key: 'AB12', hsRt: 0, timestamp: reported / 1000 });
    const working = makeMiner({ id: 2, key: 'AB12', timestamp: reported / 1000 });
    await renderWithApp(<HomeScreen />);
    expect(await screen.findByText('Доходность за месяц')).toBeTruthy();
    expect(screen.queryByTestId('home-health-line')).toBeNull();
    expect(within(farmCard('Дача')).queryByTestId('farm-problems')).toBeNull();
    expect(screen.getByText('Данные появятся через минуту')).toBeTruthy();

    await act(async () => {
      recorder.recordMiners([stopped, working], reported);
      recorder.recordSummary(makeSummary({ totalHashrate: 1500 }), Date.now());
      // The chart's read of the history ends here, not after the test.
      await G(AccountHistoryCubit).refresh();
    });
    expect(within(screen.getByTestId('home-health-line')).getByText('1 не в сети')).toBeTruthy();
    const badge = within(farmCard('Дача')).getByTestId('farm-problems');
    expect(within(badge).getByText('1 с проблемами')).toBeTruthy();
    expect(farmCard('Дача')).toHaveAccessibleName(/ 1 с проблемами 2$/);
    expect(within(farmCard('Название не указано')).queryByTestId('farm-problems')).toBeNull();

    await act(() =>
      fireEvent(screen.getByTestId('home-trend:plot'), 'layout', {
        nativeEvent: { layout: { width: 300, height: 72 } },
      }),
    );
    expect(await screen.findByTestId('home-trend:svg')).toBeTruthy();
  });
});
