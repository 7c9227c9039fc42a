import { nextTask } from '@/utils/async/next_task';
import { parseJson } from '@/utils/http/json';
import type { TextParts } from '@/utils/json/wire_text';
import { logger } from '@/utils/logging/logger';

import type { KeptStore } from './kept_store';

/** Saves of one list at most this often (by default): the newest in between is written by `flush`. */
export const KEEP_INTERVAL_MS = 60_000;

/** A list read back from the phone, with the time of the load it came from. */
export interface Kept<T> {
  readonly value: T;
  readonly savedAt: number;
}

/** How a list travels to and from its kept JSON text. */
export interface KeptCodec<T> {
  encode(value: T): unknown;
  /** Throws for a text that is not such a list (an older app's, a damaged one). */
  decode(json: unknown): T;
  /**
   * The text `value` was decoded from, when it is at hand: saved as it is, in place of encoding
   * the value again; `decode` reads it back with every rule it applied the first time.
   */
  wireText?(value: T): TextParts | undefined;
}

/**
 * Keeps what one list last showed on the phone so that a start without network can show it,
 * with its age. Saves are spaced by {@link KEEP_INTERVAL_MS} (a list of thousands of miners is
 * not rewritten every reload); `flush` writes the newest one held back. Work on the store runs in
 * order, so a `clear` at a session's end is never overtaken by an earlier save.
 *
 * @example
 * const keeper = new ListKeeper(store, 'keys', farmKeysCodec);
 * keeper.keep(keys, Date.now());
 * (await keeper.restore())?.value; // the keys, after a restart
 */
export class ListKeeper<T> {
  private _queue: Promise<unknown> = Promise.resolve();
  private _lastWriteAt: number | undefined;
  private _pending: Kept<T> | undefined;

  constructor(
    private readonly store: KeptStore,
    readonly name: string,
    private readonly codec: KeptCodec<T>,
    private readonly intervalMs: number = KEEP_INTERVAL_MS,
  ) {}

  /** Remembers `value`, loaded at `at`; written now unless a save was made less than a minute ago. */
  keep(value: T, at: number): void {
    if (this._lastWriteAt !== undefined && at - this._lastWriteAt < this.intervalMs) {
      this._pending = { value, savedAt: at };
      return;
    }
    this._write({ value, savedAt: at });
  }

  /** Writes the newest value held back, if any (the app is leaving the screen). */
  flush(): Promise<void> {
    const pending = this._pending;
    if (pending) this._write(pending);
    return this._queue.then(() => undefined);
  }

  /** The list as last kept, or undefined when none is, or it cannot be read. */
  restore(): Promise<Kept<T> | undefined> {
    return this._run(async () => {
      const snapshot = await this.store.read(this.name);
      if (snapshot === undefined) return undefined;
      // How each number was written counts, as when the list was loaded: a damaged text is
      // refused here rather than shown.
      return { value: this.codec.decode(parseJson(snapshot.body)), savedAt: snapshot.savedAt };
    }, `Kept ${this.name} could not be read`);
  }

  /** Forgets the list on the phone: the session it belonged to has ended. */
  clear(): Promise<void> {
    this._pending = undefined;
    this._lastWriteAt = undefined;
    return this._run(() => this.store.clear(), `Kept ${this.name} could not be cleared`);
  }

  private _write(kept: Kept<T>): void {
    this._pending = undefined;
    this._lastWriteAt = kept.savedAt;
    void this._run(async () => {
      // Not in the task of the load that brought the list: thousands of miners take a few
      // tasks of their own to write.
      await nextTask();
      const body =
        this.codec.wireText?.(kept.value) ??
        (await jsonInParts(kept.value, (part) => this.codec.encode(part as T)));
      await this.store.write(this.name, { savedAt: kept.savedAt, body });
    }, `Kept ${this.name} could not be saved`);
  }

  // A failing store must never break a load: its errors are only logged.
  private _run<R>(work: () => Promise<R>, failure: string): Promise<R | undefined> {
    const next = this._queue.then(work).catch((error: unknown) => {
      logger.handle(error, failure);
      return undefined;
    });
    this._queue = next;
    return next;
  }
}

/** Array elements written per task. */
const JSON_PART = 250;

/**
 * `JSON.stringify(encode(value))`, the same text, with a long array encoded and written a part
 * at a time, each part in a task of its own, so that the wire form of thousands of miners is
 * never held at once. `encode` must map a list element by element (as the list codecs do);
 * anything else it gives for a part is written whole.
 */
export async function jsonInParts(
  value: unknown,
  encode: (value: unknown) => unknown = (same) => same,
): Promise<string> {
  if (!Array.isArray(value) || value.length <= JSON_PART) return JSON.stringify(encode(value));
  const parts: string[] = [];
  for (let start = 0; start < value.length; start += JSON_PART) {
    if (start > 0) await nextTask();
    const part = value.slice(start, start + JSON_PART);
    const encoded = encode(part);
    if (!Array.isArray(encoded) || encoded.length !== part.length) {
      return JSON.stringify(encode(value));
    }
    // An array's text always holds one item per element (undefined and functions as null).
    parts.push(JSON.stringify(encoded).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}
