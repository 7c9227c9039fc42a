import { openExpoSqliteConnection } from '@/features/trends/store/expo_sqlite_connection';
import { TREND_DATABASE } from '@/features/trends/store/platform_trend_store';
import { logger } from '@/utils/logging/logger';

import { type KeptStore, MemoryKeptStore } from './kept_store';
import { SqlKeptStore } from './sql_kept_store';

/**
 * The phone's kept lists, beside the trends in their database; memory for this run when it
 * cannot be opened.
 */
export async function openPlatformKeptStore(): Promise<KeptStore> {
  try {
    return await SqlKeptStore.open(await openExpoSqliteConnection(TREND_DATABASE));
  } catch (error) {
    logger.handle(error, 'Kept lists database could not be opened; kept in memory');
    return new MemoryKeptStore();
  }
}
