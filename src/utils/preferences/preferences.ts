/**
 * The persistent key-value store. Obtaining it loads every entry into memory, so reads are
 * synchronous (the HTTP interceptor reads the session on every request); writes and removals
 * resolve once the entries are persisted.
 *
 * @example
 * const prefs = await PreferencesStore.create(new MemoryPreferencesBackend());
 * await prefs.setString('__current_session_key__', cookie);
 * prefs.getString('__current_session_key__'); // the cookie
 */
export interface PreferencesBackend {
  load(): Promise<Record<string, string>>;
  save(entries: Readonly<Record<string, string>>): Promise<void>;
}

export class PreferencesStore {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: PreferencesBackend,
    private entries: Record<string, string>,
  ) {}

  static async create(backend: PreferencesBackend): Promise<PreferencesStore> {
    const loaded = await backend.load();
    return new PreferencesStore(backend, { ...loaded });
  }

  getString(key: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(this.entries, key) ? this.entries[key] : undefined;
  }

  containsKey(key: string): boolean {
    return this.getString(key) !== undefined;
  }

  setString(key: string, value: string): Promise<void> {
    this.entries = { ...this.entries, [key]: value };
    return this.persist();
  }

  remove(key: string): Promise<void> {
    const { [key]: _removed, ...rest } = this.entries;
    this.entries = rest;
    return this.persist();
  }

  // Saves run one after another with the entries as they are when each runs, so the last write
  // always wins on disk as it does in memory.
  private persist(): Promise<void> {
    const write = this.writes.then(() => this.backend.save(this.entries));
    this.writes = write.catch(() => undefined);
    return write;
  }
}

/** Keeps entries for the life of the process: tests, and platforms without storage. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  saved: Record<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.saved = { ...initial };
  }
  async load(): Promise<Record<string, string>> {
    return { ...this.saved };
  }
  async save(entries: Readonly<Record<string, string>>): Promise<void> {
    this.saved = { ...entries };
  }
}

/** Decodes a stored entries blob; a damaged blob counts as empty rather than stopping start-up. */
export function decodeEntries(text: string | null | undefined): Record<string, string> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const entries: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string') entries[key] = value;
    }
    return entries;
  } catch {
    return {};
  }
}
