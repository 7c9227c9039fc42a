import { waitUntil } from '@test/eventually';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type RunningServers,
  startLocalServers,
} from '@test/local_servers';
import type { AxiosInstance } from 'axios';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { LoadAuth, LogOut } from '@/bloc/auth/auth_event';
import { AuthLoading, AuthLoadingFailure, Authorized } from '@/bloc/auth/auth_state';
import { NotificationSettingsCubit } from '@/bloc/notification_settings/notification_settings_cubit';
import { NotificationSettingsLoaded } from '@/bloc/notification_settings/notification_settings_state';
import { SigninBloc } from '@/features/auth/bloc/signin/signin_bloc';
import { SignupBloc } from '@/features/auth/bloc/signup/signup_bloc';
import { SignUp, VerifySignUpEmail } from '@/features/auth/bloc/signup/signup_event';
import { SignupCompleted, SignupEmailSent } from '@/features/auth/bloc/signup/signup_state';
import { CreateKeyBloc } from '@/features/farms/bloc/create_key/create_key_bloc';
import { CreateKey } from '@/features/farms/bloc/create_key/create_key_event';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { DeleteFarmKey, LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import { KeysListLoaded } from '@/features/farms/bloc/keys_list/keys_list_state';
import { MinerHealthCubit } from '@/features/health/bloc/miner_health_cubit';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { LoadMiningSummary } from '@/features/home/bloc/mining_summary/mining_summary_event';
import { MiningSummaryLoaded } from '@/features/home/bloc/mining_summary/mining_summary_state';
import { MinerModeCubit } from '@/features/miner/bloc/miner_mode/miner_mode_cubit';
import { MinerModeCompleted } from '@/features/miner/bloc/miner_mode/miner_mode_state';
import { MinerRebootCubit } from '@/features/miner/bloc/miner_reboot/miner_reboot_cubit';
import { MinerRebootCompleted } from '@/features/miner/bloc/miner_reboot/miner_reboot_state';
import { PoolSettingsBloc } from '@/features/miner/bloc/pool_settings/pool_settings_bloc';
import { SavePoolSettings } from '@/features/miner/bloc/pool_settings/pool_settings_event';
import { PoolSettingsSaved } from '@/features/miner/bloc/pool_settings/pool_settings_state';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import {
  LoadMinersList,
  UpdateMinersSearchFilter,
} from '@/features/miners/bloc/miners_list/miners_list_event';
import { MinersListLoaded } from '@/features/miners/bloc/miners_list/miners_list_state';
import { RecordingMinersRepository } from '@/features/trends/recording_miners_repository';
import { MemoryTrendStore } from '@/features/trends/store/memory_trend_store';
import { TrendRecorder } from '@/features/trends/trend_recorder';
import { AuthRepository } from '@/repositories/auth/auth_repository';
import { MinersRepositoryI } from '@/repositories/miner/miners_repository_interface';
import { MinerMode } from '@/repositories/miner/models/miner_mode';
import { PoolSettings } from '@/repositories/miner_settings/models/pool_settings';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';
import { logger } from '@/utils/logging/logger';
import { MemoryPreferencesBackend } from '@/utils/preferences/preferences';
import { FakePushService } from '@/utils/push/push_service';
import type { StateHolder } from '@/utils/state';

import { G, NotRegisteredError } from './dependency_injection';
import { initializaeContainer } from './initialization';

const START_LINES = [
  'Reloading started MinersListBloc',
  'Reloading started KeysListBloc',
  'Reloading started MiningSummaryBloc',
  'Reloading started AlertsBadgeBloc',
];

function reloaderLines(): string[] {
  return logger.history
    .filter((entry) => entry.message.startsWith('Reload'))
    .map((entry) => entry.message);
}

/** The holder's state once `done` accepts it (sockets work while timers are faked). */
async function until<S>(holder: StateHolder<S>, done: (state: S) => boolean): Promise<S> {
  await waitUntil(() => done(holder.state), `${holder.typeName} reaching the expected state`);
  return holder.state;
}

// Real HTTP round trips to the local servers, many of them in the life test.
jest.setTimeout(30_000);

async function build(servers: { accountUrl: string; controlUrl: string }, stored = {}) {
  await initializaeContainer({
    preferencesBackend: new MemoryPreferencesBackend(stored),
    push: new FakePushService('device-token-1'),
    accountClient: { baseURL: servers.accountUrl, adapter: 'http' },
    controlClient: { baseURL: servers.controlUrl, adapter: 'http' },
  });
}

const NOWHERE = { accountUrl: 'http://127.0.0.1:9', controlUrl: 'http://127.0.0.1:9' };

beforeEach(() => logger.clearHistory());
afterEach(() => {
  jest.useRealTimers();
  G.reset();
});

describe('initializaeContainer', () => {
  it('registers lazy singletons once, factories anew and shares one miners repository', async () => {
    await build(NOWHERE);
    expect(G(SignupBloc)).toBe(G(SignupBloc));
    expect(G(SigninBloc)).toBe(G(SigninBloc));
    for (const factory of [
      CreateKeyBloc,
      PoolSettingsBloc,
      MinerRebootCubit,
      MinerModeCubit,
      NotificationSettingsCubit,
    ]) {
      expect(G<unknown>(factory)).not.toBe(G<unknown>(factory));
    }
    expect(G(MinersRepositoryI)).toBeInstanceOf(RecordingMinersRepository);
    expect(G(MinersRepositoryI)).toBe(G(MinersRepositoryI));
    expect(G(AuthRepository)).toBeInstanceOf(AuthRepository);
  });

  it('never registers the HTTP clients', async () => {
    await build(NOWHERE);
    const client = G(AuthRepository) as unknown as { client: AxiosInstance };
    const ClientClass = client.client.constructor as abstract new () => unknown;
    expect(() => G(ClientClass)).toThrow(NotRegisteredError);
  });

  it('starts no reload without a session and settles on AuthLoadingFailure', async () => {
    await build(NOWHERE);
    expect(reloaderLines()).toEqual([]);
    const state = await until(G(AuthBloc), (s) => !(s instanceof AuthLoading));
    expect(state).toBeInstanceOf(AuthLoadingFailure);
  });

  it('with a stored session, starts the three reloads in order before any screen exists', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await build(NOWHERE, { [SESSION_KEY]: 'session=abc' });
    expect(reloaderLines()).toEqual(START_LINES);
    // The stored session lets the home screen show before the server has answered.
    expect(G(AuthBloc).state).toBeInstanceOf(Authorized);
  });
});

describe('the life of a signed-in user, through G, against the local servers', () => {
  let servers: RunningServers;

  beforeAll(async () => {
    servers = await startLocalServers();
  });
  afterAll(() => servers.close());

  it('signs up, loads and reloads, manages farms, sends commands, and signs out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await build(servers);
    const email = 'life+1@quarn.test';

    const signup = G(SignupBloc);
    await signup.add(new SignUp(email, 'long-enough-password'));
    expect(signup.state).toBeInstanceOf(SignupEmailSent);
    const code = servers.outboxCode(email);
    expect(code).toMatch(/^\d{6}$/);
    await signup.add(new VerifySignUpEmail(code as string));
    expect(signup.state).toBeInstanceOf(SignupCompleted);
    expect(reloaderLines()).toEqual(START_LINES);

    const auth = G(AuthBloc);
    await auth.add(new LoadAuth());
    expect(auth.state).toBeInstanceOf(Authorized);

    const keys = G(KeysListBloc);
    const [freeCode] = servers.freeDeviceCodes();
    await G(CreateKeyBloc).add(new CreateKey(freeCode, 'Ферма 1'));
    await keys.add(new LoadKeysList());
    const loadedKeys = await until(keys, (s) => s instanceof KeysListLoaded);
    expect((loadedKeys as KeysListLoaded).keys.map((k) => k.keyName)).toEqual(['Ферма 1']);

    const miners = G(MinersListBloc);
    await miners.add(new LoadMinersList());
    const loaded = (await until(
      miners,
      (s) => s instanceof MinersListLoaded && s.miners.length > 0,
    )) as MinersListLoaded;
    const farmKey = (loadedKeys as KeysListLoaded).keys[0].key;
    expect(loaded.getFarmMinersCount(farmKey)).toBe(loaded.miners.length);

    const summary = G(MiningSummaryBloc);
    await summary.add(new LoadMiningSummary());
    const loadedSummary = await until(summary, (s) => s instanceof MiningSummaryLoaded);
    expect((loadedSummary as MiningSummaryLoaded).summary.email).toBe(email);

    // The 10-second reload brings the summary again: a new state, although nothing was asked.
    const before = summary.state;
    await jest.advanceTimersByTimeAsync(10_000);
    await until(summary, (s) => s !== before && s instanceof MiningSummaryLoaded);
    expect(logger.history.map((e) => e.message)).toContain('Reload MiningSummaryBloc');

    const target = loaded.miners[0];
    await miners.add(new UpdateMinersSearchFilter(`${target.poolUser} nothing-else`));
    expect(
      (miners.state as MinersListLoaded).miners.every((m) => m.poolUser === target.poolUser),
    ).toBe(true);
    await miners.add(new UpdateMinersSearchFilter(''));

    const mode = G(MinerModeCubit);
    await mode.changeMode(target.toLight(), MinerMode.hight);
    expect(mode.state).toBeInstanceOf(MinerModeCompleted);
    const reboot = G(MinerRebootCubit);
    await reboot.reboot(target.toLight());
    expect(reboot.state).toBeInstanceOf(MinerRebootCompleted);
    const pool = G(PoolSettingsBloc);
    await pool.add(
      new SavePoolSettings(
        target.toLight(),
        new PoolSettings('stratum+tcp://pool.test:3333', 'me.1', 'x'),
      ),
    );
    expect(pool.state).toBeInstanceOf(PoolSettingsSaved);
    // A load already on its way when the commands went out (a reload, or one that follows a
    // command's effect) answers with the figures from before them, and a silent load asked
    // meanwhile is skipped: ask again until a load begun after the commands has answered.
    const changed = () => {
      const state = miners.state;
      return state instanceof MinersListLoaded
        ? state.miners.find((m) => m.id === target.id)
        : undefined;
    };
    await waitUntil(() => {
      if (changed()?.poolUser === 'me.1') return true;
      void miners.add(new LoadMinersList());
      return false;
    }, 'the list showing the new pool');
    expect(changed()?.powerMode).toBe('Hight');

    const notifications = G(NotificationSettingsCubit);
    await notifications.loadNotificationSettings();
    const initial = (notifications.state as NotificationSettingsLoaded).notifyMonitoring;
    await notifications.setNotificationSettings(!initial);
    const reread = G(NotificationSettingsCubit);
    await reread.loadNotificationSettings();
    expect(reread.state).toEqual(new NotificationSettingsLoaded(!initial));

    await keys.add(new DeleteFarmKey((loadedKeys as KeysListLoaded).keys[0].id));
    await keys.add(new LoadKeysList());
    expect((keys.state as KeysListLoaded).keys).toEqual([]);

    await auth.add(new LogOut());
    expect(G(AuthRepository).currentSession).toBeUndefined();
    expect(reloaderLines().slice(-4)).toEqual([
      'Reloading stoped MinersListBloc',
      'Reloading stoped KeysListBloc',
      'Reloading stoped MiningSummaryBloc',
      'Reloading stoped AlertsBadgeBloc',
    ]);
  });

  it("records the demo account's loads for the trends and judges its miners; a sign-out forgets them", async () => {
    const store = new MemoryTrendStore();
    await initializaeContainer({
      preferencesBackend: new MemoryPreferencesBackend(),
      push: new FakePushService('device-token-1'),
      accountClient: { baseURL: servers.accountUrl, adapter: 'http' },
      controlClient: { baseURL: servers.controlUrl, adapter: 'http' },
      trendStore: store,
    });
    await G(AuthRepository).login(DEMO_EMAIL, DEMO_PASSWORD);
    const miners = G(MinersListBloc);
    await miners.add(new LoadMinersList());
    await G(MiningSummaryBloc).add(new LoadMiningSummary());
    const listed = (miners.state as MinersListLoaded).miners;
    expect(listed.length).toBeGreaterThan(0);
    expect(G(MinerHealthCubit).state.size).toBe(listed.length);
    const minute = Math.floor(Date.now() / 60_000);
    const recorder = G(TrendRecorder);
    expect(await recorder.minerSeries(listed[0].id, minute - 1, minute + 1)).toHaveLength(1);
    expect(await recorder.accountSeries(minute - 1, minute + 1)).toHaveLength(1);

    await G(AuthBloc).add(new LogOut());
    await recorder.flush();
    expect(await recorder.accountSeries(minute - 1, minute + 1)).toEqual([]);
    expect(G(MinerHealthCubit).state.size).toBe(0);
    expect(await store.rowCounts()).toEqual({ account: 0, miners: 0 });
  });
});
