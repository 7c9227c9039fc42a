import { type TextParts, wholeText } from '@/utils/json/wire_text';

/** One list as the phone last saw it: the time of the load it came from, and its JSON form. */
export interface KeptSnapshot {
  readonly savedAt: number;
  readonly body: string;
}

/** A list to keep: its JSON form may come in the parts its answer was read in. */
export interface KeptWrite {
  readonly savedAt: number;
  readonly body: TextParts;
}

/**
 * Where the lists the screens last showed are kept between runs, by name ("keys", "miners",
 * "summary"): SQLite on the phone, the browser's storage in the web preview, memory in tests.
 * They belong to the signed-in account and are cleared at every session end.
 *
 * @example
 * await store.write('keys', { savedAt: Date.now(), body: '[]' });
 * await store.read('keys'); // { savedAt, body: '[]' }
 */
export interface KeptStore {
  read(name: string): Promise<KeptSnapshot | undefined>;
  write(name: string, snapshot: KeptWrite): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryKeptStore implements KeptStore {
  readonly entries = new Map<string, KeptSnapshot>();

  async read(name: string): Promise<KeptSnapshot | undefined> {
    return this.entries.get(name);
  }
  async write(name: string, snapshot: KeptWrite): Promise<void> {
    this.entries.set(name, { savedAt: snapshot.savedAt, body: wholeText(snapshot.body) });
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}
