/*
 * Drives the whole app from its root route against locally started servers, to check what is left
 * of an account when its session ends by sign-out, deletion, a late session check or a server that
 * lost its sessions. Servers and proxy are shared between tests, while startApp builds a new
 * container and router for each app run. Account requests pass through the proxy, whose rule
 * decides by path whether a request passes, waits or fails, and whose paths list records what was
 * asked. A test therefore sets the rule before the action it should affect, and afterEach restores
 * it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appRoutes } from '@test/app_routes';
import { startTestProxy, type TestProxy } from '@test/http_proxy';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type RunningServers,
  startLocalServers,
  storedPushToken,
} from '@test/local_servers';
import axios from 'axios';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { DeviceEventEmitter } from 'react-native';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { LoadAuth } from '@/bloc/auth/auth_event';
import { Authorized, Unauthorized } from '@/bloc/auth/auth_state';
import { RELOAD_PERIOD_MS } from '@/bloc/reloader/reloader';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import { KeysListLoaded, KeysListState } from '@/features/farms/bloc/keys_list/keys_list_state';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { LoadMiningSummary } from '@/features/home/bloc/mining_summary/mining_summary_event';
import {
  MiningSummaryLoaded,
  MiningSummaryState,
} from '@/features/home/bloc/mining_summary/mining_summary_state';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import {
  MinersListLoaded,
  MinersListState,
} from '@/features/miners/bloc/miners_list/miners_list_state';
import { AuthRepository } from '@/repositories/auth/auth_repository';
import { goTo, locations, router } from '@/router/router';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { initializaeContainer } from '@/utils/dependency_injection/initialization';
import { MemoryPreferencesBackend } from '@/utils/preferences/preferences';
import { FakePushService } from '@/utils/push/push_service';

/** The demo account's farms: what no other account may ever be shown. */
const A_FARMS = ['Ферма Север', 'Ферма Юг'];
/**
 * The account-server paths behind the three list holders. Holding or failing just these stops the
 * lists while sign-in still gets through.
 */
const DATA_PATHS = ['/get_keys', '/api/get-miner-data', '/api/summary'];
const PASSWORD = 'b-password-1';

/**
 * Reassigned when a test replaces the server, so afterAll closes whichever servers are current by
 * then.
 */
let servers: RunningServers;
let proxy: TestProxy;
/**
 * Not reset between tests: the servers outlive a test, and a repeated number would register the
 * same address again.
 */
let accounts = 0;

// Real sign-ins and, in one road, a full reload period.
jest.setTimeout(45_000);

beforeAll(async () => {
  servers = await startLocalServers();
  proxy = await startTestProxy(servers.accountUrl);
});
afterAll(async () => {
  await proxy.close();
  await servers.close();
});
// Empties the array in place, so each test's path checks see its own requests only.
beforeEach(() => proxy.paths.splice(0));
// Passing is restored before the release, so a test that failed halfway leaves no rule or held
// request to the next one. The holders are looked up through G and stopped before the reset, since
// their reload timers would otherwise outlive the test. Without a registered AuthBloc no app was
// started and there is nothing to stop.
afterEach(() => {
  proxy.rule = () => 'pass';
  proxy.release();
  if (G.isRegistered(AuthBloc)) {
    for (const holder of [G(MinersListBloc), G(KeysListBloc), G(MiningSummaryBloc)]) {
      holder.stopReloading();
    }
  }
  G.reset();
});

/** One app instance, its account server reached through the proxy. */
async function startApp() {
  // Fresh preferences mean that no session carries over from an earlier test. Only the account
  // client goes through the proxy; control requests reach their server directly, so no rule
  // touches them and they never appear in proxy.paths.
  await initializaeContainer({
    preferencesBackend: new MemoryPreferencesBackend(),
    push: new FakePushService('device-token-1'),
    accountClient: { baseURL: proxy.url, adapter: 'http' },
    controlClient: { baseURL: servers.controlUrl, adapter: 'http' },
  });
  const app = renderRouter(appRoutes, { initialUrl: locations.root });
  await app;
  // Only after the render, which leaves fake timers on: the HTTP exchanges, the waits and the
  // reload timer need real time.
  jest.useRealTimers();
  return { pathname: () => app.getPathname() };
}

/** A confirmed account of its own, made directly on the server. */
async function newAccount(): Promise<string> {
  // Counted up before use, so the first account is b1 and the second b2.
  accounts += 1;
  const email = `b${accounts}@quarn.test`;
  // Bypasses the proxy, so these requests neither follow its rule nor show up in its paths. axios
  // rejects on an error status, so a failed registration ends the test here and not at a later
  // sign-in.
  const client = axios.create({ baseURL: servers.accountUrl, adapter: 'http' });
  const form = { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } };
  await client.post('/register', new URLSearchParams({ email, password: PASSWORD }), form);
  const code = servers.outboxCode(email);
  await client.post('/verify', new URLSearchParams({ code: code ?? '', email }), form);
  return email;
}

/**
 * Fills in the real form and returns once AuthBloc is Authorized. The lists may still be loading
 * then, so callers wait for what they need themselves.
 */
async function signIn(email: string, password: string) {
  await screen.findByRole('button', { name: 'Войти' }, { timeout: 5000 });
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Пароль'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  await waitFor(() => expect(G(AuthBloc).state).toBeInstanceOf(Authorized), { timeout: 5000 });
}

/**
 * The first button is looked up without waiting, so its screen must already be shown; it leads to
 * a second one that confirms. Returns only when the sign-in form is visible, which lets callers
 * check the cleared state at once.
 */
async function signOut() {
  await fireEvent.press(screen.getByRole('button', { name: 'Выход' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Выйти' }));
  await screen.findByRole('button', { name: 'Войти' }, { timeout: 5000 });
}

/** The profile open and done loading: its notification setting is read after the account. */
async function profileShown(email: string) {
  await screen.findByText(email, {}, { timeout: 5000 });
  await screen.findByText(/^(Включены|Выключены)$/, {}, { timeout: 5000 });
}

function holderStates() {
  return [G(MinersListBloc).state, G(KeysListBloc).state, G(MiningSummaryBloc).state];
}

/**
 * Compared position by position with holderStates, so both must keep the order miners, keys,
 * summary.
 */
const INITIAL = [new MinersListState(), new KeysListState(), new MiningSummaryState()];

/** Every farm name and e-mail address the list holders publish from now on. */
function recordAccountData(): string[] {
  // The listeners go on filling this array after the return, so callers compare it at the end.
  // Start recording after the first account's sign-out, or its own data would count too.
  const seen: string[] = [];
  G(KeysListBloc).listen((state) => {
    if (state instanceof KeysListLoaded) seen.push(...state.keys.map((k) => k.keyName ?? k.key));
  });
  G(MiningSummaryBloc).listen((state) => {
    if (state instanceof MiningSummaryLoaded) seen.push(state.summary.email);
  });
  G(MinersListBloc).listen((state) => {
    if (state instanceof MinersListLoaded) seen.push(...state.miners.map((m) => m.key));
  });
  return seen;
}

/** Until the proxy holds a load of each of the three holders. */
async function loadsHeld(from: number) {
  // Only requests from index `from` on count: with 9 recorded before the sign-in, entries 0 to 8
  // belong to the previous account, which asked for the same paths.
  await waitFor(() => {
    const asked = proxy.paths.slice(from);
    for (const path of DATA_PATHS) expect(asked).toContain(path);
  });
}

function expectPlaceholdersOnly() {
  for (const farm of A_FARMS) expect(screen.queryByText(farm)).toBeNull();
  expect(screen.queryByText(DEMO_EMAIL)).toBeNull();
  expect(screen.getAllByTestId('farm-placeholder').length).toBeGreaterThan(0);
  // Not even a zero may show here: it would claim that the account has no farms before the server
  // has said so.
  expect(within(screen.getByTestId('farms-counter')).queryByText(/\d/)).toBeNull();
  expect(screen.getByTestId('home-stats-row-shimmer')).toBeOnTheScreen();
}

describe('the end of a session', () => {
  // Runs in four phases: the demo account loads and signs out, B's loads are held, the same loads
  // fail, and finally they succeed with empty lists.
  it('never shows A’s data to B: not while B’s loads are slow, not when they fail; then B’s own empty home', async () => {
    const b = await newAccount();
    const app = await startApp();
    await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    expect(await screen.findByText(A_FARMS[0], {}, { timeout: 5000 })).toBeOnTheScreen();
    // The holders must really contain the first account's data before the sign-out, or finding
    // them empty afterwards would prove nothing.
    await waitFor(() => expect(G(MiningSummaryBloc).state).toBeInstanceOf(MiningSummaryLoaded));

    await signOut();
    expect(holderStates()).toEqual(INITIAL);
    const published = recordAccountData();

    // Set before the sign-in, because the loads start with the new session and could otherwise
    // slip through.
    proxy.rule = (path) => (DATA_PATHS.includes(path) ? 'hold' : 'pass');
    const before = proxy.paths.length;
    await signIn(b, PASSWORD);
    await loadsHeld(before);
    expectPlaceholdersOnly();
    await act(async () => goTo(locations.profile));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(DEMO_EMAIL)).toBeNull();
    await act(async () => router.back());

    // The failure is in place before the held loads are let go, so no load sent from here on can
    // bring real data.
    proxy.rule = (path) => (DATA_PATHS.includes(path) ? { status: 503 } : 'pass');
    proxy.release();
    await waitFor(() => expect(G(KeysListBloc).state).not.toEqual(new KeysListState()));
    // One summary request from each of the two sessions; a third would mean that a reload had
    // already run.
    await waitFor(() => expect(proxy.paths.filter((p) => p === '/api/summary').length).toBe(2));
    // Nothing of A's, and no placeholders that would never end: B's home says why it is empty.
    for (const farm of A_FARMS) expect(screen.queryByText(farm)).toBeNull();
    expect(screen.queryByText(DEMO_EMAIL)).toBeNull();
    expect(await screen.findByText('Ошибка на сервере, попробуйте позже')).toBeOnTheScreen();
    expect(screen.getByText('Нет данных')).toBeOnTheScreen();

    // The next reload, as the 10-second timer would send it, with the network back.
    proxy.rule = () => 'pass';
    // Awaited inside act, so React has applied the resulting updates before the lookups below.
    await act(async () => {
      await Promise.all([
        G(KeysListBloc).add(new LoadKeysList()),
        G(MinersListBloc).add(new LoadMinersList()),
        G(MiningSummaryBloc).add(new LoadMiningSummary()),
      ]);
    });
    expect(within(screen.getByTestId('farms-counter')).getByText('0')).toBeOnTheScreen();
    await act(async () => goTo(locations.profile));
    await profileShown(b);
    expect(app.pathname()).toBe('/profile');
    // Covers states too brief for the screen checks. B's empty farm and miner lists add nothing,
    // so its address from the summary is the only entry.
    expect(published).toEqual([b]);
  });

  it.each([
    {
      way: 'the back arrow',
      // A function, because the table is built before any screen exists to search.
      back: () => fireEvent.press(screen.getByRole('button', { name: 'Назад' })),
    },
    // What the platform sends when the Android back button is pressed.
    { way: 'Android back', back: async () => DeviceEventEmitter.emit('hardwareBackPress') },
  ])(
    'after the account is deleted, $way from "/account-deleted" leads to the sign-in screen',
    async ({ back }) => {
      // A separate account, since deleting the demo one would break the other tests that sign in
      // with it.
      const b = await newAccount();
      const app = await startApp();
      await signIn(b, PASSWORD);
      await screen.findByText('Ваши фермы', {}, { timeout: 5000 });
      await act(async () => goTo(locations.profile));
      await profileShown(b);

      await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
      // The label asks for YES and the answer is in lower case, so this also covers that the
      // confirmation accepts either case.
      await fireEvent.changeText(
        await screen.findByLabelText('Введите YES для подтверждения'),
        'yes',
      );
      await fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
      await waitFor(() => expect(app.pathname()).toBe('/account-deleted'), { timeout: 5000 });
      expect(G(AuthBloc).state).toEqual(new Unauthorized());
      expect(G(AuthRepository).currentSession).toBeUndefined();
      expect(holderStates()).toEqual(INITIAL);
      // Deletion ends the session without a sign-out request; the paths cover this whole test.
      expect(proxy.paths).not.toContain('/logout');

      await act(back);
      await waitFor(() => expect(app.pathname()).toBe('/'));
      expect(await screen.findByRole('button', { name: 'Войти' })).toBeOnTheScreen();
      // No page is left below the sign-in screen to return to.
      expect(router.canGoBack()).toBe(false);
    },
  );

  it('a sign-out while a session check waits ends signed out when the check answers late', async () => {
    await startApp();
    await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    await screen.findByText(A_FARMS[0], {}, { timeout: 5000 });

    // The server answers the check while the session still exists; the answer arrives late.
    proxy.rule = (path) => (path === '/check-session' ? 'holdAnswer' : 'pass');
    // Kept and not awaited: it cannot finish before the release below.
    const check = G(AuthBloc).add(new LoadAuth());
    // The check must have reached the proxy before the sign-out starts, or the two would not
    // overlap.
    await waitFor(() => expect(proxy.held()).toBe(1));
    await signOut();

    proxy.release();
    // Lets the late answer be handled to its end before the state is checked, since this is when
    // it could bring the session back.
    await act(() => check);
    expect(G(AuthBloc).state).toEqual(new Unauthorized());
    expect(G(AuthRepository).currentSession).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeOnTheScreen();
  });

  it('a server that forgot every session brings the sign-in screen within one reload period', async () => {
    await startApp();
    await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    await screen.findByText(A_FARMS[0], {}, { timeout: 5000 });
    await act(async () => goTo(locations.profile));
    await profileShown(DEMO_EMAIL);

    // The server's data is reset: a fresh server takes over, knowing no session.
    const old = servers;
    // The app knows only the proxy's address, so moving the target swaps the server under a
    // running app. The old one is closed last, when nothing is directed to it any more.
    servers = await startLocalServers();
    proxy.target = servers.accountUrl;
    await old.close();

    // Nothing below triggers a load, so the app's own timer has to discover the lost session. With
    // a ten-second period the limit is 13 seconds, well inside the test timeout.
    const started = Date.now();
    expect(
      await screen.findByRole('button', { name: 'Войти' }, { timeout: RELOAD_PERIOD_MS + 3000 }),
    ).toBeOnTheScreen();
    expect(Date.now() - started).toBeLessThan(RELOAD_PERIOD_MS + 3000);
    expect(G(AuthBloc).state).toEqual(new Unauthorized());
    expect(G(AuthRepository).currentSession).toBeUndefined();
    expect(holderStates()).toEqual(INITIAL);
    // The profile was open above home, so this shows that it was closed as well.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('the push token', () => {
  it('leaves with the account: after the sign-out the server keeps no token for it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-push-'));
    const databasePath = path.join(dir, 'quarn.sqlite');
    // A database in a file, so that storedPushToken can read it from outside the server.
    const own = await startLocalServers({ memory: false, databasePath });
    const shared = proxy.target;
    proxy.target = own.accountUrl;
    try {
      await startApp();
      await signIn(DEMO_EMAIL, DEMO_PASSWORD);
      // The token is stored some time after the sign-in; it must be there first for its absence
      // later to mean anything.
      await waitFor(() => expect(storedPushToken(databasePath, DEMO_EMAIL)).toBe('device-token-1'));

      await signOut();
      expect(storedPushToken(databasePath, DEMO_EMAIL)).toBeNull();
      // The token is withdrawn before the logout, while the session still exists to authorise the
      // request.
      expect(proxy.paths.slice(-2)).toEqual(['/updateToken', '/logout']);
    } finally {
      // Restored even after a failure, so the shared proxy does not keep pointing at a closed
      // server. The server closes before its database directory is removed.
      proxy.target = shared;
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
