import { openExpoSqliteConnection } from '@/features/trends/store/expo_sqlite_connection';
import { TREND_DATABASE } from '@/features/trends/store/platform_trend_store';
import { logger } from '@/utils/logging/logger';

import { type HistoryCache, MemoryHistoryCache, SqlHistoryCache } from './history_cache';

/**
 * The device's history cache: a table of its own in the trends' database file. One that cannot
 * be opened must not keep the app from starting: the read history then lives in memory.
 */
export async function openPlatformHistoryCache(): Promise<HistoryCache> {
  try {
    return await SqlHistoryCache.open(await openExpoSqliteConnection(TREND_DATABASE));
  } catch (error) {
    logger.handle(error, 'History cache could not be opened; kept in memory');
    return new MemoryHistoryCache();
  }
}
