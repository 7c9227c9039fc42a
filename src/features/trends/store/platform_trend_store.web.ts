import { MemoryTrendStore } from './memory_trend_store';
import type { TrendStore } from './trend_store';

/**
 * The web preview keeps its trends in memory: expo-sqlite's web build needs a worker, its
 * wasm file and cross-origin isolation headers that the preview's static server does not send.
 */
export async function openPlatformTrendStore(): Promise<TrendStore> {
  return new MemoryTrendStore({ goesWithTheApp: true });
}
