import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { NotificationSettingsCubit } from '@/bloc/notification_settings/notification_settings_cubit';
import { SessionCoordinator } from '@/bloc/session/session_coordinator';
import { AlertSettingsBloc } from '@/features/alerts/bloc/alert_settings_bloc';
import { AlertsBadgeBloc } from '@/features/alerts/bloc/alerts_badge_bloc';
import { EventsBloc } from '@/features/alerts/bloc/events_bloc';
import { PushOpenings } from '@/features/alerts/push_openings';
import { SigninBloc } from '@/features/auth/bloc/signin/signin_bloc';
import { SignupBloc } from '@/features/auth/bloc/signup/signup_bloc';
import { BulkCommandCubit } from '@/features/commands/bloc/bulk_command_cubit';
import { FarmCommandsCubit } from '@/features/commands/bloc/farm_commands_cubit';
import { MinerCommandWatchCubit } from '@/features/commands/bloc/miner_command_watch_cubit';
import { MinerSelectionCubit } from '@/features/commands/bloc/miner_selection_cubit';
import { CreateKeyBloc } from '@/features/farms/bloc/create_key/create_key_bloc';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { MinerHealthCubit } from '@/features/health/bloc/miner_health_cubit';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { KeptLists } from '@/features/kept/kept_lists';
import { type KeptStore, MemoryKeptStore } from '@/features/kept/kept_store';
import { MinerModeCubit } from '@/features/miner/bloc/miner_mode/miner_mode_cubit';
import { MinerRebootCubit } from '@/features/miner/bloc/miner_reboot/miner_reboot_cubit';
import { PoolSettingsBloc } from '@/features/miner/bloc/pool_settings/pool_settings_bloc';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { AccountDeletionRepository } from '@/features/profile/account_deletion';
import { NetIncomeCubit } from '@/features/tariff/bloc/net_income_cubit';
import { TariffCubit } from '@/features/tariff/bloc/tariff_cubit';
import { AccountHistoryCubit } from '@/features/trends/history/account_history_cubit';
import { type HistoryCache, MemoryHistoryCache } from '@/features/trends/history/history_cache';
import { HistorySource } from '@/features/trends/history/history_source';
import { MinerHistoryCubit } from '@/features/trends/history/miner_history_cubit';
import { RecordingMinersRepository } from '@/features/trends/recording_miners_repository';
import { MemoryTrendStore } from '@/features/trends/store/memory_trend_store';
import type { TrendStore } from '@/features/trends/store/trend_store';
import { TrendRecorder } from '@/features/trends/trend_recorder';
import { AlertsRepository } from '@/repositories/alerts/alerts_repository';
import { AuthRepository } from '@/repositories/auth/auth_repository';
import { BroadcastChannel } from '@/repositories/auth/session_channel';
import { CommandLogRepository } from '@/repositories/command_log/command_log_repository';
import { FarmRepository } from '@/repositories/farm/farm_repository';
import { FarmRepositoryI } from '@/repositories/farm/farm_repository_interface';
import { HistoryRepository } from '@/repositories/history/history_repository';
import { MinersRepository } from '@/repositories/miner/miners_repository';
import { MinersRepositoryI } from '@/repositories/miner/miners_repository_interface';
import { MinerSettingRepository } from '@/repositories/miner_settings/miner_setting_repository';
import { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import type { AppActivity } from '@/utils/app_activity/app_activity';
import { platformAppActivity } from '@/utils/app_activity/platform_app_activity';
import {
  getBaseHttpClient,
  getMinersBaseHttpClient,
  type HttpClientOptions,
} from '@/utils/http/http_clients';
import { HttpLoggingInterceptor } from '@/utils/http/logging_interceptor';
import { logger } from '@/utils/logging/logger';
import { type PreferencesBackend, PreferencesStore } from '@/utils/preferences/preferences';
import type { PushService } from '@/utils/push/push_service';

import { G } from './dependency_injection';

/** What the container takes from the platform: storage, push and, for tests, client options. */
export interface ContainerPlatform {
  readonly preferencesBackend: PreferencesBackend;
  readonly push: PushService;
  readonly accountClient?: HttpClientOptions;
  readonly controlClient?: HttpClientOptions;
  /** Foreground or background; the platform's app state unless a test drives it. */
  readonly activity?: AppActivity;
  /** Where the trends are kept; memory when not given (tests). */
  readonly trendStore?: TrendStore | Promise<TrendStore>;
  /** Where the last lists are kept between runs; memory when not given (tests). */
  readonly keptStore?: KeptStore | Promise<KeptStore>;
  /** Where the server's history is kept once read; memory when not given (tests). */
  readonly historyCache?: HistoryCache | Promise<HistoryCache>;
}

/**
 * Creates every long-lived object and registers it in `G`, in a fixed order: the session check
 * of `AuthBloc` starts here, and the three list holders start reloading when a session is
 * stored, before the first screen is built.
 *
 * @example
 * await initializaeContainer({ preferencesBackend, push });
 * G(AuthBloc).state; // AuthLoading while the first session check runs
 */
// Spelt "initializae" on purpose: the name the rest of the system knows the start-up step by.
export async function initializaeContainer(platform: ContainerPlatform): Promise<void> {
  const preferences = await PreferencesStore.create(platform.preferencesBackend);
  const logging = new HttpLoggingInterceptor(logger);
  const accountClient = getBaseHttpClient(preferences, logging, platform.accountClient);
  const controlClient = getMinersBaseHttpClient(preferences, logging, platform.controlClient);
  const sessionChanges = new BroadcastChannel<string | null>();

  const authRepository = new AuthRepository(accountClient, preferences, sessionChanges);
  // Every miners and summary load passes the trend recorder on its way to the holders.
  const trendRecorder = new TrendRecorder(await (platform.trendStore ?? new MemoryTrendStore()));
  const minersRepository = new RecordingMinersRepository(
    new MinersRepository(accountClient),
    trendRecorder,
  );
  const farmRepository = new FarmRepository(accountClient);
  const minerSettingRepository = new MinerSettingRepository(controlClient);
  const notificationsRepository = new NotificationsRepository(accountClient, platform.push);

  G.registerSingleton(AuthRepository, authRepository);
  G.registerSingleton(MinersRepositoryI, minersRepository);
  G.registerSingleton(FarmRepositoryI, farmRepository);
  G.registerSingleton(MinerSettingRepository, minerSettingRepository);
  G.registerSingleton(NotificationsRepository, notificationsRepository);

  const authBloc = new AuthBloc(authRepository, notificationsRepository, preferences);
  G.registerSingleton(AuthBloc, authBloc);

  const reloading = {
    activity: platform.activity ?? platformAppActivity(),
    session: authRepository,
  };
  const kept = new KeptLists(await (platform.keptStore ?? new MemoryKeptStore()));
  const minersList = new MinersListBloc(minersRepository, reloading, kept.miners);
  const keysList = new KeysListBloc(farmRepository, reloading, kept.keys);
  const summary = new MiningSummaryBloc(minersRepository, reloading, kept.summary);
  G.registerSingleton(MinersListBloc, minersList);
  G.registerSingleton(KeysListBloc, keysList);
  G.registerSingleton(MiningSummaryBloc, summary);
  const commandLog = new CommandLogRepository(controlClient);
  G.registerSingleton(CommandLogRepository, commandLog);
  const selection = new MinerSelectionCubit();
  const bulk = new BulkCommandCubit(minerSettingRepository, commandLog, minersList);
  G.registerSingleton(MinerSelectionCubit, selection);
  G.registerSingleton(BulkCommandCubit, bulk);
  const alertsRepository = new AlertsRepository(accountClient);
  G.registerSingleton(AlertsRepository, alertsRepository);
  const alertsBadge = new AlertsBadgeBloc(alertsRepository, reloading);
  G.registerSingleton(AlertsBadgeBloc, alertsBadge);
  // After the list holders: their reloaders must hear of a session end before they are reset.
  const sessions = new SessionCoordinator(authRepository, authBloc, [
    minersList,
    keysList,
    summary,
    selection,
    bulk,
    alertsBadge,
  ]);
  G.registerSingleton(SessionCoordinator, sessions);
  G.registerFactory(AlertSettingsBloc, () => new AlertSettingsBloc(alertsRepository));
  G.registerFactory(EventsBloc, () => new EventsBloc(alertsRepository, alertsBadge));
  // A tapped alert push waits here until home is shown (after a sign-in, if need be).
  const openings = new PushOpenings(platform.push);
  G.registerSingleton(PushOpenings, openings);
  void openings.start();

  // The history belongs to the account that was signed in: a session's end, and any sign-in
  // (perhaps of another account), forget it.
  G.registerSingleton(TrendRecorder, trendRecorder);
  sessions.onSessionEnded(() => {
    void trendRecorder.reset();
    void kept.clear();
  });
  authRepository.authChanged.listen((session) => {
    if (session === null) return;
    void trendRecorder.reset();
    void kept.clear();
  });
  void trendRecorder.restore(Date.now());
  // A start with a stored session shows what the phone kept until the first loads end (at once
  // when there is no network).
  const restoredFor = authRepository.currentSession;
  if (restoredFor !== undefined) {
    void kept.restoreInto(
      { keys: keysList, miners: minersList, summary },
      () => authRepository.currentSession === restoredFor,
    );
  }
  // A phone may end an app in the background at any moment: the open minute is kept by then.
  reloading.activity.listen((state) => {
    if (state !== 'background') return;
    void trendRecorder.flushOpen();
    void kept.flush();
  });
  G.registerSingleton(MinerHealthCubit, new MinerHealthCubit(trendRecorder));

  // The charts read the server's history first, kept on the phone, with the phone's own
  // recording after it; the tariff prices the account's power history. All of it is the
  // account's: a session's end, and any sign-in, forget it.
  const historySource = new HistorySource(
    new HistoryRepository(accountClient),
    await (platform.historyCache ?? new MemoryHistoryCache()),
    trendRecorder,
  );
  const accountHistory = new AccountHistoryCubit(historySource, trendRecorder);
  const tariff = new TariffCubit(preferences, summary);
  const netIncome = new NetIncomeCubit(summary, tariff, historySource);
  G.registerSingleton(HistorySource, historySource);
  G.registerSingleton(AccountHistoryCubit, accountHistory);
  G.registerSingleton(TariffCubit, tariff);
  G.registerSingleton(NetIncomeCubit, netIncome);
  G.registerFactory(MinerHistoryCubit, () => new MinerHistoryCubit(historySource, trendRecorder));
  sessions.onSessionEnded(() => {
    void historySource.reset();
    accountHistory.reset();
    tariff.reset();
    netIncome.reset();
  });
  authRepository.authChanged.listen((session) => {
    if (session !== null) void historySource.reset();
  });

  G.registerLazySingleton(SignupBloc, () => new SignupBloc(authRepository));
  // One for the process, like the sign-up's: a sign-in outlives the form that started it.
  G.registerLazySingleton(SigninBloc, () => new SigninBloc(authRepository));
  G.registerFactory(CreateKeyBloc, () => new CreateKeyBloc(farmRepository));
  G.registerFactory(PoolSettingsBloc, () => new PoolSettingsBloc(minerSettingRepository));
  G.registerFactory(MinerRebootCubit, () => new MinerRebootCubit(minerSettingRepository));
  G.registerFactory(MinerModeCubit, () => new MinerModeCubit(minerSettingRepository));
  G.registerFactory(FarmCommandsCubit, () => new FarmCommandsCubit(commandLog));
  G.registerFactory(
    MinerCommandWatchCubit,
    () => new MinerCommandWatchCubit(commandLog, minersList),
  );
  G.registerFactory(
    NotificationSettingsCubit,
    () => new NotificationSettingsCubit(notificationsRepository, kept.notifications),
  );

  // Account deletion sends its one request through a client of its own; the profile screen
  // looks the unit up rather than building HTTP itself.
  G.registerLazySingleton(
    AccountDeletionRepository,
    () => new AccountDeletionRepository(preferences, platform.accountClient),
  );
}
