import { appRoutes } from '@test/app_routes';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type RunningServers,
  startLocalServers,
} from '@test/local_servers';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { Authorized } from '@/bloc/auth/auth_state';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { initializaeContainer } from '@/utils/dependency_injection/initialization';
import { logger } from '@/utils/logging/logger';
import { MemoryPreferencesBackend } from '@/utils/preferences/preferences';
import { FakePushService } from '@/utils/push/push_service';

import { goTo, locations, router } from './router';

let servers: RunningServers;

// Real sign-ins against the local servers take a few round trips.
jest.setTimeout(20_000);

beforeAll(async () => {
  servers = await startLocalServers();
});
afterAll(() => servers.close());
afterEach(() => {
  // A sign-in starts the three 10-second reloads; nothing else would ever stop them here.
  if (G.isRegistered(AuthBloc)) {
    G(MinersListBloc).stopReloading();
    G(KeysListBloc).stopReloading();
    G(MiningSummaryBloc).stopReloading();
  }
  G.reset();
});

/**
 * Renders the route tree. The testing library's render is asynchronous while renderRouter
 * hands back its result synchronously, so the location queries come from the returned object
 * once rendering has settled. Real timers, because the servers are real.
 */
async function open(initialUrl: string) {
  const app = renderRouter(appRoutes, { initialUrl });
  await app;
  jest.useRealTimers();

  return { pathname: () => app.getPathname() };
}

async function startApp() {
  await initializaeContainer({
    preferencesBackend: new MemoryPreferencesBackend(),
    push: new FakePushService(),
    accountClient: { baseURL: servers.accountUrl, adapter: 'http' },
    controlClient: { baseURL: servers.controlUrl, adapter: 'http' },
  });
}

describe('the app shell', () => {
  it('shows the sign-in form at "/" without a session, then home after signing in', async () => {
    await startApp();
    const app = await open(locations.root);
    await screen.findByRole('button', { name: 'Войти' });

    await fireEvent.changeText(screen.getByLabelText('Email'), DEMO_EMAIL);
    await fireEvent.changeText(screen.getByLabelText('Пароль'), DEMO_PASSWORD);
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));

    await waitFor(() => expect(G(AuthBloc).state).toBeInstanceOf(Authorized), { timeout: 5000 });
    expect(await screen.findByText('Ваши фермы', {}, { timeout: 5000 })).toBeTruthy();
    expect(app.pathname()).toBe('/');
    // Home's loads end before the test does, so that nothing redraws after it.
    await waitFor(
      () =>
        expect(
          [G(KeysListBloc), G(MinersListBloc), G(MiningSummaryBloc)].map((h) => h.state.typeName),
        ).toEqual(['KeysListLoaded', 'MinersListLoaded', 'MiningSummaryLoaded']),
      { timeout: 5000 },
    );
  });

  it('shows the profile without a session, since no location is guarded, and back returns to "/"', async () => {
    await startApp();
    const app = await open(locations.profile);
    expect(app.pathname()).toBe('/profile');
    await act(async () => router.back());
    expect(app.pathname()).toBe('/');
    expect(await screen.findByRole('button', { name: 'Войти' })).toBeTruthy();
  });

  it('opens a farm at "/miners/<key>" above "/" and logs the page changes', async () => {
    await startApp();
    logger.clearHistory();
    const app = await open(locations.miners('ABC 1'));
    expect(app.pathname()).toBe('/miners/ABC 1');
    await waitFor(() =>
      expect(logger.history.map((entry) => entry.message)).toContain('Route: /miners/ABC 1'),
    );
  });

  it('goes to a location with "/" right below it, whatever was open and however often', async () => {
    await startApp();
    const app = await open(locations.root);
    await act(async () => goTo(locations.miners('A')));
    await act(async () => goTo(locations.miners('A')));
    await act(async () => goTo(locations.profile));
    expect(app.pathname()).toBe('/profile');
    await act(async () => router.back());
    expect(app.pathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
  });
});
