import { logger } from '@/utils/logging/logger';

import { openExpoSqliteConnection } from './expo_sqlite_connection';
import { MemoryTrendStore } from './memory_trend_store';
import { SqlTrendStore } from './sql_trend_store';
import type { TrendStore } from './trend_store';

export const TREND_DATABASE = 'quarn_trends.db';

/**
 * The device's trend store: SQLite, so the history outlives a restart. A database that cannot
 * be opened (a full disk, a broken file) must not keep the app from starting: the trends then
 * live in memory for this run.
 */
export async function openPlatformTrendStore(): Promise<TrendStore> {
  try {
    return await SqlTrendStore.open(await openExpoSqliteConnection(TREND_DATABASE));
  } catch (error) {
    logger.handle(error, 'Trend database could not be opened; trends kept in memory');
    return new MemoryTrendStore();
  }
}
