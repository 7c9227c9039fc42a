import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { NetIncomeCubit } from '@/features/tariff/bloc/net_income_cubit';
import { TariffCubit } from '@/features/tariff/bloc/tariff_cubit';
import { AccountHistoryCubit } from '@/features/trends/history/account_history_cubit';
import { MemoryHistoryCache } from '@/features/trends/history/history_cache';
import { HistorySource } from '@/features/trends/history/history_source';
import { MinerHistoryCubit } from '@/features/trends/history/miner_history_cubit';
import type { TrendRecorder } from '@/features/trends/trend_recorder';
import type {
  HistoryPeriod,
  HistoryPoint,
  HistoryRepository,
  HistorySubject,
} from '@/repositories/history/history_repository';
import { G } from '@/utils/dependency_injection/dependency_injection';

/** Answers history reads with `answer`; by default as a server without history (404: null). */
export class FakeHistoryRepository implements Pick<HistoryRepository, 'load'> {
  readonly calls: { subject: HistorySubject; period: HistoryPeriod }[] = [];
  answer: (subject: HistorySubject, period: HistoryPeriod) => Promise<HistoryPoint[] | null> =
    async () => null;

  load(subject: HistorySubject, period: HistoryPeriod): Promise<HistoryPoint[] | null> {
    this.calls.push({ subject, period });
    return this.answer(subject, period);
  }
}

/** Preferences in memory, with the three calls the tariff makes. */
export function memoryPreferences(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getString: (key: string) => entries.get(key),
    setString: async (key: string, value: string) => void entries.set(key, value),
    remove: async (key: string) => void entries.delete(key),
  };
}

/**
 * Registers the history source and its holders, and the tariff's, as start-up does: over a
 * memory cache and `repository` (a server without history unless told otherwise). The tariff's
 * holders are made when first asked for, so the summary holder may be registered later.
 *
 * @example
 * const { repository } = registerHistory(recorder);
 * repository.answer = async () => [point];
 */
export function registerHistory(
  recorder: TrendRecorder,
  repository = new FakeHistoryRepository(),
  preferences = memoryPreferences(),
) {
  const cache = new MemoryHistoryCache();
  const source = new HistorySource(repository, cache, recorder);
  G.registerSingleton(HistorySource, source);
  G.registerSingleton(AccountHistoryCubit, new AccountHistoryCubit(source, recorder));
  G.registerFactory(MinerHistoryCubit, () => new MinerHistoryCubit(source, recorder));
  G.registerLazySingleton(TariffCubit, () => new TariffCubit(preferences, G(MiningSummaryBloc)));
  G.registerLazySingleton(
    NetIncomeCubit,
    () => new NetIncomeCubit(G(MiningSummaryBloc), G(TariffCubit), source),
  );
  return { repository, cache, source, preferences };
}
