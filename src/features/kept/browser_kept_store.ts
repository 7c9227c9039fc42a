import type { KeptSnapshot, KeptStore } from './kept_store';

const PREFIX = 'quarn_kept:';

/**
 * The web preview's kept lists, in the page origin's local storage, so that a reload without
 * network still shows them.
 */
export class BrowserKeptStore implements KeptStore {
  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  async read(name: string): Promise<KeptSnapshot | undefined> {
    const text = this.storage?.getItem(PREFIX + name);
    if (!text) return undefined;
    const parsed: unknown = JSON.parse(text);
    if (
      typeof parsed !== 'object' ||
      parsed === null ||
      typeof (parsed as KeptSnapshot).savedAt !== 'number' ||
      typeof (parsed as KeptSnapshot).body !== 'string'
    ) {
      return undefined;
    }
    return parsed as KeptSnapshot;
  }

  async write(name: string, snapshot: KeptSnapshot): Promise<void> {
    this.storage?.setItem(PREFIX + name, JSON.stringify(snapshot));
  }

  async clear(): Promise<void> {
    const storage = this.storage;
    if (!storage) return;
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(PREFIX)) names.push(key);
    }
    for (const key of names) storage.removeItem(key);
  }
}
