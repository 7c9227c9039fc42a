import { createTestClients } from '@test/clients';
import { registerAbsentAlerts } from '@test/fakes/fake_alerts';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { FakeNotificationsRepository } from '@test/fakes/fake_notifications_repository';
import { memoryPreferences } from '@test/fakes/history';
import { makeSummary } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { type Reply, startTestServer, type TestServer } from '@test/http_server';
import { renderWithApp } from '@test/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { router } from 'expo-router';
import React from 'react';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { Authorized, Unauthorized } from '@/bloc/auth/auth_state';
import { NotificationSettingsCubit } from '@/bloc/notification_settings/notification_settings_cubit';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { LoadMiningSummary } from '@/features/home/bloc/mining_summary/mining_summary_event';
import { MiningSummaryLoaded } from '@/features/home/bloc/mining_summary/mining_summary_state';
import { AccountDeletionRepository } from '@/features/profile/account_deletion';
import { TariffCubit } from '@/features/tariff/bloc/tariff_cubit';
import { AuthRepository } from '@/repositories/auth/auth_repository';
import { BroadcastChannel } from '@/repositories/auth/session_channel';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';
import { seedState } from '@/utils/state';

import { ProfileScreen } from './profile_screen';

jest.mock('expo-router', () => ({
  router: {
    replace: jest.fn(),
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
    canDismiss: jest.fn(() => true),
    dismissAll: jest.fn(),
  },
}));

const COOKIE = 'session=abc; Path=/';
const CONFIRM_FIELD = 'Введите YES для подтверждения';
let server: TestServer;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  server.routes = {
    '/api/delete-account': () => ({ body: { message: 'ok' } }),
    '/check-session': () => ({ body: { loggedIn: true } }),
  };
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  G.reset();
  log.mockRestore();
  jest.clearAllMocks();
});

async function setUp({
  loaded = true,
  setting = false as unknown,
  stored = { [SESSION_KEY]: COOKIE } as Record<string, string>,
} = {}) {
  // The app's one preferences store: the session that the deletion sends is the one it ends.
  const clients = await createTestClients(server.url, server.url, stored);
  const auth = new AuthRepository(clients.account, clients.prefs, new BroadcastChannel());
  G.registerSingleton(AuthRepository, auth);
  const authBloc = new AuthBloc(auth, new FakeNotificationsRepository(), clients.prefs);
  await authBloc.firstLoad;
  G.registerSingleton(AuthBloc, authBloc);
  server.requests.splice(0);
  const minersRepository = new FakeMinersRepository(
    [],
    makeSummary({ email: 'me@farm.ru', tariffName: 'Про' }),
  );
  const summaryBloc = new MiningSummaryBloc(minersRepository);
  if (loaded) {
    seedState(
      summaryBloc,
      new MiningSummaryLoaded(makeSummary({ email: 'me@farm.ru', tariffName: 'Про' })),
    );
  }
  G.registerSingleton(MiningSummaryBloc, summaryBloc);
  const notifications = new FakeNotificationsRepository(setting);
  G.registerFactory(NotificationSettingsCubit, () => new NotificationSettingsCubit(notifications));
  const prefs = clients.prefs;
  G.registerSingleton(TariffCubit, new TariffCubit(prefs, summaryBloc));
  G.registerSingleton(
    AccountDeletionRepository,
    new AccountDeletionRepository(prefs, { baseURL: server.url, adapter: 'http' }),
  );
  registerAbsentAlerts();
  await renderWithApp(<ProfileScreen />);
  return { notifications, prefs, authBloc, summaryBloc, minersRepository };
}

async function confirmDeletion(typed: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
  expect(await screen.findByText('Внимание!')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText(CONFIRM_FIELD), typed);
  await fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
}

function logged(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

describe('ProfileScreen', () => {
  it('shows only a progress indicator until the summary has loaded', async () => {
    await setUp({ loaded: false });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Ваш email')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete Account' })).toBeNull();
  });

  it('says "Нет данных" with "Повторить" once the summary failed with nothing loaded, and the retry shows the account', async () => {
    const { summaryBloc, minersRepository } = await setUp({ loaded: false });
    minersRepository.summaryError = new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    await act(() => summaryBloc.add(new LoadMiningSummary()));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Нет данных')).toBeOnTheScreen();
    expect(screen.getByText('Нет связи с сервером')).toBeOnTheScreen();

    // A retry that fails again leaves the same state, not a progress indicator.
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(minersRepository.summaryCalls).toBe(2));
    expect(await screen.findByText('Нет данных')).toBeOnTheScreen();

    minersRepository.summaryError = undefined;
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('me@farm.ru')).toBeOnTheScreen();
    expect(screen.getByText('Про')).toBeOnTheScreen();
    expect(screen.queryByText('Нет данных')).toBeNull();
  });

  it('shows the account from the summary and the loaded setting', async () => {
    await setUp({ setting: true });
    expect(screen.getByText('Профиль')).toBeOnTheScreen();
    expect(screen.getByText('Ваш email')).toBeOnTheScreen();
    expect(screen.getByText('me@farm.ru')).toBeOnTheScreen();
    expect(screen.getByText('Устройство')).toBeOnTheScreen();
    expect(screen.getByText('Про')).toBeOnTheScreen();
    expect(await screen.findByText('Включены')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Уведомления' })).toBeChecked();
  });

  it('reads as loading with the switch off, and still sends a tap on it', async () => {
    const notifications = new FakeNotificationsRepository(true);
    notifications.gate.close();
    await registerTestSession();
    const summaryBloc = new MiningSummaryBloc(new FakeMinersRepository());
    seedState(summaryBloc, new MiningSummaryLoaded(makeSummary()));
    G.registerSingleton(MiningSummaryBloc, summaryBloc);
    G.registerSingleton(TariffCubit, new TariffCubit(memoryPreferences(), summaryBloc));
    G.registerFactory(
      NotificationSettingsCubit,
      () => new NotificationSettingsCubit(notifications),
    );
    registerAbsentAlerts();
    await renderWithApp(<ProfileScreen />);

    expect(screen.getByText('Загрузка...')).toBeOnTheScreen();
    const toggle = screen.getByRole('switch', { name: 'Уведомления' });
    expect(toggle).not.toBeChecked();
    await fireEvent(toggle, 'valueChange', true);
    expect(notifications.settingWrites).toEqual([true]);
    notifications.gate.open();
    expect(await screen.findByText('Включены')).toBeOnTheScreen();
  });

  it('turns notifications off through the holder', async () => {
    const { notifications } = await setUp({ setting: true });
    await screen.findByText('Включены');
    await fireEvent(screen.getByRole('switch', { name: 'Уведомления' }), 'valueChange', false);
    expect(await screen.findByText('Выключены')).toBeOnTheScreen();
    expect(notifications.settingWrites).toEqual([false]);
  });

  it('goes back from the app bar arrow, announced as "Назад"', async () => {
    await setUp({ setting: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('opens the sign-out sheet from the app bar', async () => {
    await setUp();
    await fireEvent.press(screen.getByRole('button', { name: 'Выход' }));
    expect(await screen.findByText('Вы действительно хотите выйти из акаунта?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Выйти' })).toBeOnTheScreen();
  });
});

describe('account deletion', () => {
  it.each(['yes', 'YES', 'yEs'])(
    'accepts %j: closes the dialog, deletes, signs out without a request and leaves',
    async (typed) => {
      const { prefs, authBloc } = await setUp();
      await confirmDeletion(typed);
      expect(screen.queryByText('Внимание!')).toBeNull();
      await waitFor(() => expect(router.push).toHaveBeenCalledWith('/account-deleted'));
      expect(router.dismissAll).toHaveBeenCalled();
      expect(server.requests.map((r) => [r.method, r.path, r.headers.cookie])).toEqual([
        ['POST', '/api/delete-account', COOKIE],
      ]);
      expect(logged()).toEqual(['Account deleted successfully']);
      expect(prefs.getString(SESSION_KEY)).toBeUndefined();
      expect(authBloc.state).toBeInstanceOf(Unauthorized);
    },
  );

  it.each([' yes', 'yes ', 'yess', ''])('ignores %j and keeps the dialog open', async (typed) => {
    await setUp();
    await confirmDeletion(typed);
    expect(screen.getByText('Внимание!')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('deletes on Enter in the confirmation field as on "Удалить"', async () => {
    await setUp();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    const input = await screen.findByLabelText(CONFIRM_FIELD);
    expect(input.props.returnKeyType).toBe('done');
    await fireEvent.changeText(input, 'yes');
    await fireEvent(input, 'submitEditing');
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/account-deleted'));
    expect(server.requests.map((r) => r.path)).toEqual(['/api/delete-account']);
  });

  it('closes the dialog on "Отмена" without deleting', async () => {
    await setUp();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await screen.findByText('Внимание!');
    await fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByText('Внимание!')).toBeNull());
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    {
      reply: { status: 201, body: { message: 'queued for review' } },
      line: 'Failed to delete account: queued for review',
      reason: 'Сервер не подтвердил удаление',
    },
    {
      reply: { status: 401, body: { message: 'no session' } },
      line: 'Error deleting account: Request failed with status code 401',
      reason: 'Сервер отклонил запрос',
    },
    {
      reply: { status: 502 },
      line: 'Error deleting account: Request failed with status code 502',
      reason: 'Ошибка на сервере, попробуйте позже',
    },
  ] satisfies { reply: Reply; line: string; reason: string }[])(
    'writes $line, shows a red banner and leaves everything as it was',
    async ({ reply, line, reason }) => {
      server.routes['/api/delete-account'] = () => reply;
      const { prefs, authBloc } = await setUp();
      await confirmDeletion('yes');
      await waitFor(() => expect(logged()).toEqual([line]));
      expect(
        await screen.findByLabelText(`Не удалось удалить аккаунт. ${reason}`),
      ).toBeOnTheScreen();
      expect(authBloc.state).toBeInstanceOf(Authorized);
      expect(prefs.getString(SESSION_KEY)).toBe(COOKIE);
      expect(router.push).not.toHaveBeenCalled();
      expect(screen.getByText('me@farm.ru')).toBeOnTheScreen();
    },
  );

  it('sends nothing without a stored session', async () => {
    await setUp({ stored: {} });
    await confirmDeletion('yes');
    await waitFor(() => expect(logged()).toEqual(['No session found in the preferences store']));
    expect(server.requests).toHaveLength(0);
    expect(router.push).not.toHaveBeenCalled();
  });
});
