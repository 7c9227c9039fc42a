import { BrowserKeptStore } from './browser_kept_store';
import type { KeptStore } from './kept_store';

/** The web preview keeps its lists in the browser's storage. */
export async function openPlatformKeptStore(): Promise<KeptStore> {
  return new BrowserKeptStore();
}
