import { createTestClients } from '@test/clients';
import { FakeNotificationsRepository } from '@test/fakes/fake_notifications_repository';
import { startTestServer, type TestServer } from '@test/http_server';
import { renderWithApp } from '@test/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';
import { View } from 'react-native';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { Authorized, Unauthorized } from '@/bloc/auth/auth_state';
import { AuthRepository } from '@/repositories/auth/auth_repository';
import { BroadcastChannel } from '@/repositories/auth/session_channel';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';

import { showLogoutBottomSheet } from './logout_bottom_sheet';

jest.mock('expo-router', () => ({
  router: { canDismiss: jest.fn(() => true), dismissAll: jest.fn() },
}));

const COOKIE = 'session=abc; Path=/';
let server: TestServer;
let releaseLogout: () => void = () => undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  const held = new Promise<void>((resolve) => (releaseLogout = resolve));
  server.routes = {
    '/check-session': () => ({ body: { loggedIn: true } }),
    // The server keeps the sign-out waiting until the test lets it answer.
    '/logout': () => held.then(() => ({})),
  };
});
afterEach(() => {
  releaseLogout();
  G.reset();
  jest.clearAllMocks();
});

async function signedIn() {
  const clients = await createTestClients(server.url, server.url, { [SESSION_KEY]: COOKIE });
  const auth = new AuthRepository(clients.account, clients.prefs, new BroadcastChannel());
  const bloc = new AuthBloc(auth, new FakeNotificationsRepository(), clients.prefs);
  await bloc.firstLoad;
  expect(bloc.state).toBeInstanceOf(Authorized);
  G.registerSingleton(AuthBloc, bloc);
  await renderWithApp(<View />);
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = showLogoutBottomSheet();
  });
  return { bloc, prefs: clients.prefs, closed };
}

describe('LogoutBottomSheet', () => {
  it('asks before signing out', async () => {
    await signedIn();
    expect(screen.getByText('Выход')).toBeOnTheScreen();
    expect(screen.getByText('Вы действительно хотите выйти из акаунта?')).toBeOnTheScreen();
  });

  it('closes itself and every page above the first at once, before the server answers', async () => {
    const { bloc, prefs, closed } = await signedIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));

    await closed;
    expect(screen.queryByText('Вы действительно хотите выйти из акаунта?')).toBeNull();
    expect(router.dismissAll).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/logout'));
    expect(bloc.state).toBeInstanceOf(Authorized);

    releaseLogout();
    await waitFor(() => expect(bloc.state).toBeInstanceOf(Unauthorized));
    expect(prefs.getString(SESSION_KEY)).toBeUndefined();
  });

  it.each([
    {
      what: 'status 503',
      route: () => ({ status: 503 }),
      reason: 'Ошибка на сервере, попробуйте позже',
    },
    { what: 'status 403', route: () => ({ status: 403 }), reason: 'Сервер отклонил запрос' },
  ])(
    'shows a red banner with the reason when the server fails the sign-out with $what',
    async ({ route, reason }) => {
      server.routes['/logout'] = route;
      const { bloc, prefs } = await signedIn();
      await fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
      expect(await screen.findByLabelText(`Не удалось выйти. ${reason}`)).toBeOnTheScreen();
      expect(bloc.state).toBeInstanceOf(Authorized);
      expect(prefs.getString(SESSION_KEY)).toBe(COOKIE);
    },
  );

  it('shows no banner when the server no longer knows the session (401): signed out here', async () => {
    server.routes['/logout'] = () => ({ status: 401 });
    const { bloc, prefs } = await signedIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    await waitFor(() => expect(bloc.state).toBeInstanceOf(Unauthorized));
    expect(prefs.getString(SESSION_KEY)).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves the page stack alone when nothing is above the first page', async () => {
    jest.mocked(router.canDismiss).mockReturnValue(false);
    const { closed } = await signedIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    await closed;
    expect(router.dismissAll).not.toHaveBeenCalled();
  });
});
