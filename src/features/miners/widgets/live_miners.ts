import type { Miner } from '@/repositories/miner/models/miner';

/** What the list lays out: the loaded miners, or nothing loaded (progress indicator). */
export type LiveRows = { readonly loaded: boolean; readonly miners: readonly Miner[] };

const NOT_LOADED: LiveRows = { loaded: false, miners: [] };

/**
 * The miners list split in two for drawing: the rows (which miners, in which order, under which
 * title) and each miner's newest figures. Every 10-second reload brings new figures for every
 * miner; the rows then stay the same object, so the list and the cards' static parts are not
 * redrawn, and only the figure lines whose miner changed hear about it.
 *
 * While the list reports which miners are on screen (`setVisible`), a changed miner that is
 * off screen keeps its old figures until it scrolls into view: the render window holds a few
 * screens of cards, and redrawing those nobody sees would cost as much as the rest together.
 *
 * @example
 * const live = new LiveMiners();
 * live.publish(state instanceof MinersListLoaded ? state.miners : undefined);
 * live.subscribe(miner.id, redraw); // called when that miner's figures change
 * live.figuresOf(miner.id); // the miner the figure line shows
 */
export class LiveMiners {
  private rows: LiveRows = NOT_LOADED;
  private latest = new Map<number, Miner>();
  // Off-screen figure lines keep showing these until they come into view.
  private readonly deferred = new Map<number, Miner>();
  private readonly listeners = new Map<number, Set<() => void>>();
  private readonly rowListeners = new Set<() => void>();
  private visible: ReadonlySet<number> | undefined;

  /** The current rows; the same object for as long as only figures change. */
  readonly getRows = (): LiveRows => this.rows;

  readonly subscribeRows = (listener: () => void): (() => void) => {
    this.rowListeners.add(listener);
    return () => this.rowListeners.delete(listener);
  };

  /** The miner whose figures the line for `id` shows, if that miner is listed. */
  figuresOf(id: number): Miner | undefined {
    return this.deferred.get(id) ?? this.latest.get(id);
  }

  /** Calls `listener` when the figures shown for `id` change; returns the function that stops. */
  subscribe(id: number, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (set === undefined) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size > 0) return;
      this.listeners.delete(id);
      // A line mounted later starts from the newest figures.
      this.deferred.delete(id);
    };
  }

  /**
   * Takes a newly published list (undefined while none is loaded). A miner equal to the one
   * already held keeps the held object, so its line sees no change at all.
   */
  publish(miners: readonly Miner[] | undefined): void {
    const previous = this.latest;
    const latest = new Map<number, Miner>();
    if (miners !== undefined) {
      for (const miner of miners) {
        const held = previous.get(miner.id);
        latest.set(miner.id, held !== undefined && held.equals(miner) ? held : miner);
      }
    }
    this.latest = latest;

    const changed: (() => void)[] = [];
    for (const [id, set] of this.listeners) {
      const before = previous.get(id);
      const after = latest.get(id);
      if (before === after) continue;
      if (this.visible !== undefined && !this.visible.has(id) && after !== undefined) {
        if (!this.deferred.has(id) && before !== undefined) this.deferred.set(id, before);
        continue;
      }
      this.deferred.delete(id);
      for (const listener of set) changed.push(listener);
    }

    const rows = miners === undefined ? NOT_LOADED : { loaded: true, miners };
    if (!sameRows(this.rows, rows)) {
      this.rows = rows;
      for (const listener of [...this.rowListeners]) listener();
    }
    for (const listener of changed) listener();
  }

  /** The miners now on screen (by id); figure lines that come into view catch up. */
  setVisible(ids: Iterable<number>): void {
    const visible = new Set(ids);
    this.visible = visible;
    const caughtUp: (() => void)[] = [];
    for (const id of visible) {
      if (!this.deferred.delete(id)) continue;
      for (const listener of this.listeners.get(id) ?? []) caughtUp.push(listener);
    }
    for (const listener of caughtUp) listener();
  }
}

/** Same miners in the same order under the same titles and farms: only figures differ. */
function sameRows(a: LiveRows, b: LiveRows): boolean {
  if (a.loaded !== b.loaded || a.miners.length !== b.miners.length) return false;
  for (let i = 0; i < a.miners.length; i++) {
    const x = a.miners[i];
    const y = b.miners[i];
    if (
      x.id !== y.id ||
      x.key !== y.key ||
      x.poolUser !== y.poolUser ||
      x.deviceModel !== y.deviceModel
    ) {
      return false;
    }
  }
  return true;
}
