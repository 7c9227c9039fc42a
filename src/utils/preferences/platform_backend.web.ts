import { decodeEntries, type PreferencesBackend } from './preferences';

// The web preview keeps its entries in the browser's storage for the page's origin.
const STORAGE_KEY = 'quarn_preferences';

export class BrowserPreferencesBackend implements PreferencesBackend {
  async load(): Promise<Record<string, string>> {
    return decodeEntries(globalThis.localStorage?.getItem(STORAGE_KEY));
  }
  async save(entries: Readonly<Record<string, string>>): Promise<void> {
    globalThis.localStorage?.setItem(STORAGE_KEY, JSON.stringify(entries));
  }
}

export function createPlatformPreferencesBackend(): PreferencesBackend {
  return new BrowserPreferencesBackend();
}
