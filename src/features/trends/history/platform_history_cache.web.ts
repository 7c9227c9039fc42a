import { type HistoryCache, MemoryHistoryCache } from './history_cache';

/** The web preview keeps read history in memory, as it keeps its trends (no SQLite there). */
export async function openPlatformHistoryCache(): Promise<HistoryCache> {
  return new MemoryHistoryCache();
}
