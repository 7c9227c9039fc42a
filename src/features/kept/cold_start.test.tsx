/*
 * Simulates several runs of the app on one phone, to check what a start shows when the account
 * server cannot be reached. A run is a container built on a Phone, whose preferences and kept
 * lists survive stopRun while everything else is dropped. The main test fills a phone in a first
 * run, cuts the connection, starts again on the same phone, and then follows the recovery and the
 * end of the session.
 */
import { reloadAccountLists } from '@test/app_container';
import { appRoutes } from '@test/app_routes';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type RunningServers,
  startLocalServers,
} from '@test/local_servers';
import { startUnreliableProxy, type UnreliableProxy } from '@test/unreliable_proxy';
import axios from 'axios';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { Authorized } from '@/bloc/auth/auth_state';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { AuthRepository } from '@/repositories/auth/auth_repository';
import { locations } from '@/router/router';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { initializaeContainer } from '@/utils/dependency_injection/initialization';
import { MemoryPreferencesBackend } from '@/utils/preferences/preferences';
import { FakePushService } from '@/utils/push/push_service';

import { MemoryKeptStore } from './kept_store';

jest.setTimeout(30_000);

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
// The mode goes back to passing even when a test fails while refusing, since the proxy is shared.
afterEach(async () => {
  await proxy.setMode('pass');
  stopRun();
});

/** What outlives a run of the app on the phone: the preferences and the kept lists. */
type Phone = { prefs: MemoryPreferencesBackend; kept: MemoryKeptStore };

/**
 * Passing the same phone again is what makes this a restart; a new one acts as a first
 * installation. Only account requests go through the proxy, so its mode does not affect the
 * control client. The one-second timeouts keep unanswered requests short.
 */
async function startRun(phone: Phone) {
  await initializaeContainer({
    preferencesBackend: phone.prefs,
    keptStore: phone.kept,
    push: new FakePushService('device-token-1'),
    accountClient: { baseURL: proxy.url, adapter: 'http', timeoutMs: 1000 },
    controlClient: { baseURL: servers.controlUrl, adapter: 'http', timeoutMs: 1000 },
  });
}

/** The process ends: nothing is signed out, the phone keeps what it stored. */
function stopRun() {
  // A run may already have been stopped by the test itself, and afterEach calls this again.
  if (!G.isRegistered(AuthBloc)) return;
  // Stopped before the reset, while G can still find them; otherwise their timers would keep
  // loading into the next run.
  for (const holder of [G(MinersListBloc), G(KeysListBloc), G(MiningSummaryBloc)]) {
    holder.stopReloading();
  }
  G.reset();
}

/** The app root at "/"; the router's test render leaves fake timers on, the servers need real ones. */
async function showApp() {
  await renderRouter(appRoutes, { initialUrl: locations.root });
  jest.useRealTimers();
}

/** A first run that signs in and loads everything once, then ends. */
async function phoneThatWasSignedIn(): Promise<Phone> {
  const phone = { prefs: new MemoryPreferencesBackend(), kept: new MemoryKeptStore() };
  await startRun(phone);
  // Signs in through the repository, because this run renders no screen.
  await G(AuthRepository).login(DEMO_EMAIL, DEMO_PASSWORD);
  await reloadAccountLists();
  // Saving goes on after the loads, so the run must not end before all three lists are stored. The
  // names are sorted because their order depends on which save comes first.
  await waitFor(() =>
    expect([...phone.kept.entries.keys()].sort()).toEqual(['keys', 'miners', 'summary']),
  );
  stopRun();
  return phone;
}

describe('a start without network', () => {
  it('shows home with the kept figures and their age, recovers without a restart, and signs in again only when the server says the session is gone', async () => {
    const phone = await phoneThatWasSignedIn();
    // Cut only now, since the first run needed the server to fill the phone.
    await proxy.setMode('refuse');

    await startRun(phone);
    await showApp();
    expect(
      await screen.findByRole('button', { name: /^Ферма Север \S+ .*\d+$/ }, { timeout: 5000 }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Доходность за месяц')).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.getByTestId('data-age-line')).toHaveTextContent(
        /^Нет связи с сервером · данные \d+ с назад$/,
      ),
    );
    expect(G(AuthBloc).state).toEqual(new Authorized());
    // Signed in on the strength of the stored session alone; the flag stays true until the server
    // has confirmed it.
    expect(G(AuthBloc).unconfirmed).toBe(true);
    expect(screen.queryByRole('button', { name: 'Войти' })).toBeNull();

    // The network is back: the next reloads bring live figures and confirm the session.
    await proxy.setMode('pass');
    await reloadAccountLists();
    await waitFor(() => expect(G(AuthBloc).unconfirmed).toBe(false));
    expect(screen.queryByTestId('data-age-line')).toBeNull();
    expect(screen.getByRole('button', { name: /^Ферма Север / })).toBeOnTheScreen();

    // The server ends the session: the next refused load leads to sign-in and the kept lists go.
    const cookie = G(AuthRepository).currentSession ?? '';
    // Sent straight to the server with the app's own cookie, so the app is not told and finds out
    // only when its next load is refused.
    await axios.post(`${servers.accountUrl}/logout`, '', { headers: { cookie }, adapter: 'http' });
    await reloadAccountLists();
    expect(
      await screen.findByRole('button', { name: 'Войти' }, { timeout: 5000 }),
    ).toBeOnTheScreen();
    // The lists are cleared asynchronously, hence the wait; a size of zero covers every kept name.
    await waitFor(() => expect(phone.kept.entries.size).toBe(0));
  });

  // With no stored session there is nothing to believe without the server, so the start must end
  // at the form and not wait for an answer.
  it('shows the sign-in form when nothing is stored, whatever the network', async () => {
    await proxy.setMode('refuse');
    await startRun({ prefs: new MemoryPreferencesBackend(), kept: new MemoryKeptStore() });
    await showApp();
    expect(
      await screen.findByRole('button', { name: 'Войти' }, { timeout: 5000 }),
    ).toBeOnTheScreen();
  });
});
