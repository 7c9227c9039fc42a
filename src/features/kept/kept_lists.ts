import type { FarmKey } from '@/repositories/farm/models/farm_key';
import type { Miner } from '@/repositories/miner/models/miner';
import type { MiningSummary } from '@/repositories/miner/models/mining_summary';

import { farmKeysCodec, minersCodec, summaryCodec, switchCodec } from './kept_codecs';
import type { KeptStore } from './kept_store';
import { type Kept, ListKeeper } from './list_keeper';

/** A holder that can show a list kept from an earlier run. */
export interface RestoresKept<T> {
  restoreKept(kept: Kept<T>): void;
}

/** The three holders whose lists are kept. */
export interface KeptListHolders {
  readonly keys: RestoresKept<readonly FarmKey[]>;
  readonly miners: RestoresKept<readonly Miner[]>;
  readonly summary: RestoresKept<MiningSummary>;
}

/**
 * What home, the miners list and the miner page last showed, kept on the phone for the signed-in
 * account: the farm keys, the miners, the summary and the notification switch. A start without network shows them with
 * their age; they are cleared at every session end and every sign-in.
 *
 * @example
 * const kept = new KeptLists(store);
 * const keysList = new KeysListBloc(farms, reloading, kept.keys);
 * await kept.restoreInto({ keys: keysList, miners, summary }, () => session === current());
 */
export class KeptLists {
  readonly keys: ListKeeper<readonly FarmKey[]>;
  readonly miners: ListKeeper<readonly Miner[]>;
  readonly summary: ListKeeper<MiningSummary>;
  /** The notification switch, saved on every change: it changes rarely. */
  readonly notifications: ListKeeper<boolean>;

  constructor(store: KeptStore) {
    this.keys = new ListKeeper(store, 'keys', farmKeysCodec);
    this.miners = new ListKeeper(store, 'miners', minersCodec);
    this.summary = new ListKeeper(store, 'summary', summaryCodec);
    this.notifications = new ListKeeper(store, 'notifications', switchCodec, 0);
  }

  /**
   * Reads the kept lists and hands each to its holder, unless `stillCurrent` says the session
   * they were read for has ended meanwhile.
   */
  async restoreInto(holders: KeptListHolders, stillCurrent: () => boolean): Promise<void> {
    const [keys, miners, summary] = await Promise.all([
      this.keys.restore(),
      this.miners.restore(),
      this.summary.restore(),
    ]);
    if (!stillCurrent()) return;
    if (keys) holders.keys.restoreKept(keys);
    if (miners) holders.miners.restoreKept(miners);
    if (summary) holders.summary.restoreKept(summary);
  }

  /** Writes what the spacing of saves held back (the app goes to the background). */
  async flush(): Promise<void> {
    await Promise.all([this.keys.flush(), this.miners.flush(), this.summary.flush()]);
  }

  async clear(): Promise<void> {
    // One store under all three: a single clear empties it, the others drop what they hold.
    await Promise.all(
      [this.keys, this.miners, this.summary, this.notifications].map((keeper) => keeper.clear()),
    );
  }
}
