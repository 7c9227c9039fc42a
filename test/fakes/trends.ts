import { MinerHealthCubit } from '@/features/health/bloc/miner_health_cubit';
import { MemoryTrendStore } from '@/features/trends/store/memory_trend_store';
import { TrendRecorder } from '@/features/trends/trend_recorder';
import { G } from '@/utils/dependency_injection/dependency_injection';

import { registerHistory } from './history';

/**
 * Registers the trend recorder (over a memory store, writing at once), the health holder and
 * the history's (a server without history unless told otherwise), as start-up does, for screens
 * that draw health marks and charts.
 *
 * @example
 * const { recorder } = registerTrendsAndHealth();
 * recorder.recordMiners([makeMiner({ hsRt: 0 })], Date.now()); // its mark reads "Не в сети"
 */
export function registerTrendsAndHealth(store = new MemoryTrendStore()) {
  const recorder = new TrendRecorder(store, { schedule: (work) => work() });
  G.registerSingleton(TrendRecorder, recorder);
  G.registerSingleton(MinerHealthCubit, new MinerHealthCubit(recorder));
  return { recorder, store, ...registerHistory(recorder) };
}
