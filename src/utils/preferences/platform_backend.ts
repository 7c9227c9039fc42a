import * as SecureStore from 'expo-secure-store';

import { decodeEntries, type PreferencesBackend } from './preferences';

// The session cookie is a credential, so the entries live in the Android Keystore-backed store
// rather than in a plain preferences file. All entries travel as one blob: the store cannot list
// its keys, and one read at start-up is all the in-memory copy needs.
const STORAGE_KEY = 'quarn_preferences';

export class SecurePreferencesBackend implements PreferencesBackend {
  async load(): Promise<Record<string, string>> {
    return decodeEntries(await SecureStore.getItemAsync(STORAGE_KEY));
  }
  async save(entries: Readonly<Record<string, string>>): Promise<void> {
    await SecureStore.setItemAsync(STORAGE_KEY, JSON.stringify(entries));
  }
}

export function createPlatformPreferencesBackend(): PreferencesBackend {
  return new SecurePreferencesBackend();
}
