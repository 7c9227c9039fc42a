/*
 * Runs the whole path from sign-in to sign-out against local servers, with the app's own container
 * wiring the blocs. Signing in and loading the summary gives the tariff cubit its account; saving
 * a tariff then lets the net income be worked out from the server's history. The last part signs
 * out and checks that the states, the preferences and the history cache are all emptied. The
 * servers are shared by the file, while the container is reset after each test.
 */
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type RunningServers,
  startLocalServers,
} from '@test/local_servers';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { LogOut } from '@/bloc/auth/auth_event';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { LoadMiningSummary } from '@/features/home/bloc/mining_summary/mining_summary_event';
import { type MiningSummaryLoaded } from '@/features/home/bloc/mining_summary/mining_summary_state';
import {
  AccountHistoryCubit,
  AccountHistoryLoaded,
} from '@/features/trends/history/account_history_cubit';
import { MemoryHistoryCache } from '@/features/trends/history/history_cache';
import { AuthRepository } from '@/repositories/auth/auth_repository';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { initializaeContainer } from '@/utils/dependency_injection/initialization';
import { MemoryPreferencesBackend } from '@/utils/preferences/preferences';
import { FakePushService } from '@/utils/push/push_service';
import type { StateHolder } from '@/utils/state';

import { NetIncome, NetIncomeCubit } from './bloc/net_income_cubit';
import { TARIFF_KEY, TariffCubit } from './bloc/tariff_cubit';

let servers: RunningServers;
// The servers record as if they had run for an hour before this test signs in.
beforeAll(async () => {
  servers = await startLocalServers({ historyBackfillMinutes: 60 });
});
afterAll(() => servers.close());
afterEach(() => G.reset());
jest.setTimeout(30_000);

/**
 * Polls the state every 10 ms, because these holders change through work the test has no promise
 * for. The first check comes before any wait, so a state already reached returns at once. The 10 s
 * limit is shorter than the 30 s test limit, so a stuck wait can fail with the holder's name
 * instead of a bare timeout.
 */
async function until<S>(holder: StateHolder<S>, done: (state: S) => boolean): Promise<S> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (done(holder.state)) return holder.state;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`${holder.typeName} never reached the expected state`);
}

describe('the server’s history and the tariff, through G', () => {
  it('charts the server’s day, nets the income after electricity, and forgets both at sign-out', async () => {
    const backend = new MemoryPreferencesBackend();
    const cache = new MemoryHistoryCache();
    await initializaeContainer({
      preferencesBackend: backend,
      push: new FakePushService('device-token-1'),
      accountClient: { baseURL: servers.accountUrl, adapter: 'http' },
      controlClient: { baseURL: servers.controlUrl, adapter: 'http' },
      historyCache: cache,
    });
    await G(AuthRepository).login(DEMO_EMAIL, DEMO_PASSWORD);
    // Must come before the tariff is saved: until a summary has loaded, the tariff cubit has no
    // account and `save` returns false without storing anything.
    await G(MiningSummaryBloc).add(new LoadMiningSummary());
    const summary = G(MiningSummaryBloc).state as MiningSummaryLoaded;

    // Home's day chart: an hour from the server, not just the one reload the phone has seen.
    const chart = G(AccountHistoryCubit);
    await chart.show('24h');
    // Being loaded is not enough; the origin must be the server, or the count below could be met
    // or missed by other data.
    const day = (await until(
      chart,
      (state) => state instanceof AccountHistoryLoaded && state.origin === 'server',
    )) as AccountHistoryLoaded;
    // Nulls are gaps and do not count. Sixty backfilled minutes at one value per five minutes make
    // twelve.
    expect(day.hashrate.values.filter((value) => value !== null).length).toBeGreaterThanOrEqual(12);

    const tariff = G(TariffCubit);
    expect(tariff.state?.account).toBe(DEMO_EMAIL);
    await tariff.save({ dayRate: 6, nightRate: 3, nightFrom: 23 * 60, nightTo: 7 * 60 });
    const net = (await until(G(NetIncomeCubit), (s) => s instanceof NetIncome)) as NetIncome;
    // Strictly less, so the energy must have cost something: a cost of 0 would leave the net equal
    // to the income and fail here.
    expect(net.day).toBeLessThan(summary.summary.miningIncomeRubDaily);
    expect(net.month).toBeLessThan(summary.summary.miningIncomeRubMonthly);
    expect(backend.saved[TARIFF_KEY]).toContain(DEMO_EMAIL);
    // Shows the cache was filled before sign-out; otherwise the same read coming back empty at the
    // end would prove nothing.
    expect(await cache.read('account', 300, 0, Infinity)).not.toEqual([]);

    await G(AuthBloc).add(new LogOut());
    // Sign-out is waited for through the tariff's state alone; the checks after it read their
    // values at once.
    await until(tariff, (state) => state === undefined);
    expect(G(NetIncomeCubit).state).toBeUndefined();
    expect(chart.state).toBeUndefined();
    expect(backend.saved[TARIFF_KEY]).toBeUndefined();
    expect(await cache.read('account', 300, 0, Infinity)).toEqual([]);
  });
});
