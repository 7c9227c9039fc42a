import {
  BulkCommandCubit,
  type BulkCommandOptions,
} from '@/features/commands/bloc/bulk_command_cubit';
import { FarmCommandsCubit } from '@/features/commands/bloc/farm_commands_cubit';
import { MinerCommandWatchCubit } from '@/features/commands/bloc/miner_command_watch_cubit';
import { MinerSelectionCubit } from '@/features/commands/bloc/miner_selection_cubit';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { CommandLogRepository } from '@/repositories/command_log/command_log_repository';
import type { CommandEntry } from '@/repositories/command_log/models/command_entry';
import { G } from '@/utils/dependency_injection/dependency_injection';

import { FakeMinerSettingRepository } from './fake_miner_setting_repository';
import { type Failure, offlineClient, requestError, throwIfSet } from './fake_support';

/**
 * The command log in memory: each farm's entries, newest first, paged as the server pages them.
 * Without entries for a farm it answers 404, as a server without the log does.
 *
 * @example
 * const log = new FakeCommandLogRepository();
 * log.entries.set('NORTH', [entry]);
 */
export class FakeCommandLogRepository extends CommandLogRepository {
  readonly entries = new Map<string, CommandEntry[]>();
  readonly asked: { key: string; before?: number; limit?: number }[] = [];
  failure?: Failure;

  constructor() {
    super(offlineClient());
  }

  override async page(
    key: string,
    options: { before?: number; limit?: number } = {},
  ): Promise<CommandEntry[]> {
    this.asked.push({ key, ...options });
    await Promise.resolve();
    throwIfSet(this.failure);
    const entries = this.entries.get(key);
    if (entries === undefined) throw requestError(404, 'No route GET /commands');
    const { before = Infinity, limit = 100 } = options;
    return entries.filter((entry) => entry.id < before).slice(0, limit);
  }
}

/**
 * Registers the selection, bulk-command, journal and command-watch holders as start-up does,
 * over in-memory repositories; `MinersListBloc` must be registered before they are first used.
 *
 * @example
 * const { settings, log } = registerCommandHolders();
 */
export function registerCommandHolders({
  settings = new FakeMinerSettingRepository(),
  log = new FakeCommandLogRepository(),
  // Readings are judged at once, so that a test sees the steps right after its reload.
  options = { defer: (work) => work() },
}: {
  settings?: FakeMinerSettingRepository;
  log?: FakeCommandLogRepository;
  options?: BulkCommandOptions;
} = {}) {
  G.registerLazySingleton(MinerSelectionCubit, () => new MinerSelectionCubit());
  G.registerLazySingleton(
    BulkCommandCubit,
    () => new BulkCommandCubit(settings, log, G(MinersListBloc), options),
  );
  G.registerFactory(FarmCommandsCubit, () => new FarmCommandsCubit(log));
  G.registerFactory(
    MinerCommandWatchCubit,
    () => new MinerCommandWatchCubit(log, G(MinersListBloc)),
  );
  return { settings, log };
}
