import type { Miner } from '@/repositories/miner/models/miner';
import { TimeSlices } from '@/utils/async/next_task';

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
  /** Where each miner of the rows stands in the newest list; rebuilt only when the rows change. */
  private positions = new Map<number, number>();
  private newest: readonly Miner[] = [];
  // What each mounted line was last given: an equal miner from a later reload keeps this object.
  // Only lines are compared, not the whole list: a reload of 5,000 has a dozen lines on screen.
  private readonly held = new Map<number, Miner>();
  // Off-screen figure lines keep showing these until they come into view.
  private readonly deferred = new Map<number, Miner>();
  private readonly listeners = new Map<number, Set<() => void>>();
  private readonly rowListeners = new Set<() => void>();
  private visible: ReadonlySet<number> | undefined;
  /** Counts publications: one compared over slices is dropped when a later one came first. */
  private published = 0;

  /** The current rows; the same object for as long as only figures change. */
  readonly getRows = (): LiveRows => this.rows;

  readonly subscribeRows = (listener: () => void): (() => void) => {
    this.rowListeners.add(listener);
    return () => this.rowListeners.delete(listener);
  };

  /** The miner whose figures the line for `id` shows, if that miner is listed. */
  figuresOf(id: number): Miner | undefined {
    return this.deferred.get(id) ?? this.held.get(id) ?? this.newestOf(id);
  }

  private newestOf(id: number): Miner | undefined {
    const at = this.positions.get(id);
    return at === undefined ? undefined : this.newest[at];
  }

  /** Calls `listener` when the figures shown for `id` change; returns the function that stops. */
  subscribe(id: number, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (set === undefined) {
      this.listeners.set(id, (set = new Set()));
      const miner = this.newestOf(id);
      if (miner !== undefined) this.held.set(id, miner);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size > 0) return;
      this.listeners.delete(id);
      // A line mounted later starts from the newest figures.
      this.deferred.delete(id);
      this.held.delete(id);
    };
  }

  /**
   * Takes a newly published list (undefined while none is loaded). A mounted line whose miner
   * is equal to the one it shows keeps that object, so it sees no change at all.
   */
  publish(miners: readonly Miner[] | undefined): void {
    this.published++;
    const rows = rowsOf(miners);
    this.apply(rows, !sameRows(this.rows, rows));
  }

  /**
   * {@link publish}, with the rows of thousands of miners compared with the last ones over
   * slices of time: taken at once when the comparison fits in one slice, else once compared
   * (unless a later list was published meanwhile, which then stands).
   *
   * @example
   * minersList.listen((state) => void live.publishInSlices(loadedMiners(state)));
   */
  publishInSlices(
    miners: readonly Miner[] | undefined,
    slices = new TimeSlices(),
  ): void | Promise<void> {
    const turn = ++this.published;
    const rows = rowsOf(miners);
    const before = this.rows;
    const same = sameRowsInSlices(before, rows, slices);
    if (typeof same === 'boolean') return this.apply(rows, !same);
    return same.then((equal) => {
      if (turn !== this.published) return;
      this.apply(rows, this.rows === before ? !equal : !sameRows(this.rows, rows));
    });
  }

  private apply(rows: LiveRows, rowsChanged: boolean): void {
    if (rowsChanged) {
      const positions = new Map<number, number>();
      rows.miners.forEach((miner, at) => positions.set(miner.id, at));
      this.positions = positions;
    }
    this.newest = rows.miners;

    const changed: (() => void)[] = [];
    for (const [id, set] of this.listeners) {
      const before = this.held.get(id);
      let after = this.newestOf(id);
      if (before !== undefined && after !== undefined && before.equals(after)) after = before;
      if (before === after) continue;
      if (after === undefined) this.held.delete(id);
      else this.held.set(id, after);
      if (this.visible !== undefined && !this.visible.has(id) && after !== undefined) {
        if (!this.deferred.has(id) && before !== undefined) this.deferred.set(id, before);
        continue;
      }
      this.deferred.delete(id);
      for (const listener of set) changed.push(listener);
    }

    if (rowsChanged) {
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

const rowsOf = (miners: readonly Miner[] | undefined): LiveRows =>
  miners === undefined ? NOT_LOADED : { loaded: true, miners };

/** Same miners in the same order under the same titles and farms: only figures differ. */
function sameRows(a: LiveRows, b: LiveRows): boolean {
  return sameFrom(a, b, 0) === true;
}

/** The row of `b` from which its miners differ from `a`'s, or whether all are the same. */
function sameFrom(a: LiveRows, b: LiveRows, from: number, slices?: TimeSlices): boolean | number {
  if (a.loaded !== b.loaded || a.miners.length !== b.miners.length) return false;
  for (let i = from; i < a.miners.length; i++) {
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
    if (slices?.due()) return i + 1;
  }
  return true;
}

/** {@link sameRows} over slices: the answer at once when it fits in the current one. */
function sameRowsInSlices(
  a: LiveRows,
  b: LiveRows,
  slices: TimeSlices,
): boolean | Promise<boolean> {
  const first = sameFrom(a, b, 0, slices);
  if (typeof first === 'boolean') return first;
  return (async () => {
    let next: boolean | number = first;
    while (typeof next === 'number') {
      await slices.next();
      next = sameFrom(a, b, next, slices);
    }
    return next;
  })();
}
