import { isException } from '@/utils/errors/failures';
import { NamedValue, StateHolder } from '@/utils/state';

/**
 * How current a holder's figures are: when its last load succeeded (none before the first), and
 * the exception of its latest load when that one failed.
 */
export class LoadFreshness extends NamedValue {
  readonly typeName = 'LoadFreshness';
  constructor(
    readonly lastSuccessAt: number | undefined,
    readonly failure: unknown = undefined,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.lastSuccessAt, this.failure];
  }
  get failed(): boolean {
    return this.failure !== undefined;
  }
}

/**
 * What `newest` answers for a request whose answer came after that of a request begun later: it
 * is older news than what the holder already has.
 */
export const superseded: unique symbol = Symbol('superseded');

/**
 * Keeps the load times of one reloading holder, and how many of its loads are still waiting for
 * the server. The holder runs each request through `track`; screens observe the state to tell
 * the user how old the figures are.
 *
 * @example
 * const freshness = new FreshnessTracker('EventsBloc');
 * const page = await freshness.track(() => repository.getEvents(before, 20));
 * freshness.state.lastSuccessAt; // the time that request ended
 */
export class FreshnessTracker extends StateHolder<LoadFreshness> {
  private _inFlight = 0;
  /** Bumped by `reset`: requests begun before it belong to an ended session. */
  private _generation = 0;
  /** Numbers the requests run through `newest`, in the order they begin. */
  private _begun = 0;
  /** The number of the latest-begun request run through `newest` that has ended. */
  private _newestEnded = 0;

  constructor(
    ownerName: string,
    private readonly clock: () => number = Date.now,
  ) {
    super(`${ownerName}.freshness`, new LoadFreshness(undefined));
  }

  /** Requests of the owner that have not ended yet. */
  get inFlight(): number {
    return this._inFlight;
  }

  /**
   * Runs one load request and records its outcome. Exceptions mark the figures as not current;
   * a programming error records nothing, it is no news about the server.
   */
  track<T>(request: () => Promise<T>): Promise<T> {
    return this._run(request, () => true);
  }

  /**
   * Like `track`, for loads that all ask the same question (a list's reloads and refreshes):
   * answers may come back in another order than their requests went out, and once a request has
   * been answered, the answer (or refusal) of any request begun before it is dropped. It records
   * nothing and resolves to `superseded`, so the holder keeps the newer figures and their time.
   *
   * @example
   * const miners = await freshness.newest(() => repository.getMinersList());
   * if (miners === superseded) return;
   */
  async newest<T>(request: () => Promise<T>): Promise<T | typeof superseded> {
    const number = ++this._begun;
    let stale = false;
    const current = (): boolean => {
      stale = number < this._newestEnded;
      if (!stale) this._newestEnded = number;
      return !stale;
    };
    try {
      const result = await this._run(request, current);
      return stale ? superseded : result;
    } catch (error) {
      if (stale) return superseded;
      throw error;
    }
  }

  /** Runs a request; its outcome is recorded when `current` says it still counts. */
  private async _run<T>(request: () => Promise<T>, current: () => boolean): Promise<T> {
    const generation = this._generation;
    this._inFlight++;
    try {
      const result = await request();
      if (current() && generation === this._generation) {
        this.emit(new LoadFreshness(this.clock()));
      }
      return result;
    } catch (error) {
      // A programming error records nothing and is never dropped: it is no news about the server.
      if (isException(error) && current() && generation === this._generation) {
        this.emit(new LoadFreshness(this.state.lastSuccessAt, error));
      }
      throw error;
    } finally {
      if (generation === this._generation) this._inFlight--;
    }
  }

  /**
   * Takes the time of figures kept from an earlier run, shown before any load of this one has
   * ended; ignored once a load has succeeded.
   */
  restore(savedAt: number): void {
    if (this.state.lastSuccessAt !== undefined) return;
    this.emit(new LoadFreshness(savedAt, this.state.failure));
  }

  /**
   * Forgets the ended session's load times. Its requests still waiting neither count as pending
   * (the next account's first load must not wait for them) nor record their outcome.
   */
  reset(): void {
    this._generation++;
    this._inFlight = 0;
    this.emit(new LoadFreshness(undefined));
  }
}
