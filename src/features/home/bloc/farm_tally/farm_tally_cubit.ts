import type { MinerHealthCubit } from '@/features/health/bloc/miner_health_cubit';
import type { MinerHealthState } from '@/features/health/bloc/miner_health_state';
import { isProblem, type MinerHealth, type ProblemHealth } from '@/features/health/miner_health';
import type { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import {
  MinersListLoaded,
  MinersListLoadingFailure,
  type MinersListState,
} from '@/features/miners/bloc/miners_list/miners_list_state';
import type { Miner } from '@/repositories/miner/models/miner';
import { nextTask, TimeSlices } from '@/utils/async/next_task';
import { StateHolder } from '@/utils/state';

import { FarmTally } from './farm_tally';

type Problem = ProblemHealth;
/** One listed miner as the tally holds it; `seen` marks the reload that last listed it. */
type Listed = { key: string; health: MinerHealth | undefined; seen: number };
/** A reload's miners being counted, a slice at a time: `next` is the first not counted yet. */
type Pass = {
  readonly miners: readonly Miner[];
  readonly reload: number;
  next: number;
  kept: number;
  added: number;
};

function bump(map: Map<string, number>, key: string, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next === 0) map.delete(key);
  else map.set(key, next);
}

export interface FarmTallyOptions {
  /**
   * Runs the publication of changed counts after the work that changed them, and the counting
   * of a reload's miners after the list's own task: by default in tasks of their own, so the
   * health judging of a reload, the list's publication and home's redraw are not one long task,
   * and the health and list changes of one reload are published together. Tests: at once.
   */
  readonly publishLater?: (work: () => void) => void;
  /** The slices a reload's miners are counted in (tests: one miner each). */
  readonly slices?: () => TimeSlices;
}

const inNextTask = (work: () => void) => void nextTask().then(work);

/**
 * Home's per-farm counts and problem counts, kept up to date from what each reload changed: a
 * miner that joins, leaves or moves to another farm, a health that changes. A reload that
 * changes only figures touches no count and publishes nothing, so nothing on home redraws for it.
 * Undefined while the miners list is not loaded (the cards then show no counter). The first
 * counts are there at once; a later reload's miners are counted in slices of time after it, and
 * changes published in a task after them (`publishLater`).
 *
 * @example
 * const tally = useScopedHolder(() => new FarmTallyCubit(G(MinersListBloc), G(MinerHealthCubit)));
 * useHolderSelect(tally, (state) => state?.minersOf(farm.key));
 */
export class FarmTallyCubit extends StateHolder<FarmTally | undefined> {
  private readonly listed = new Map<number, Listed>();
  private readonly counts = new Map<string, number>();
  private readonly problemsByFarm = new Map<string, number>();
  private readonly problems: Record<Problem, number> = {
    offline: 0,
    overheated: 0,
    degraded: 0,
    hot: 0,
  };
  private reload = 0;
  private pass: Pass | undefined;
  private loaded = false;
  private changed = false;
  private publishQueued = false;
  private readonly stops: (() => void)[];
  private readonly publishLater: (work: () => void) => void;
  private readonly slices: () => TimeSlices;

  constructor(
    minersList: MinersListBloc,
    private readonly health: MinerHealthCubit,
    options: FarmTallyOptions = {},
  ) {
    super('FarmTallyCubit', undefined);
    this.publishLater = options.publishLater ?? inNextTask;
    this.slices = options.slices ?? (() => new TimeSlices());
    this._onMiners(minersList.state);
    this.stops = [
      minersList.listen((state) => this._onMiners(state)),
      health.listen((state) => this._onHealth(state)),
    ];
  }

  override close(): void {
    for (const stop of this.stops) stop();
    this.pass = undefined;
    super.close();
  }

  private _onMiners(state: MinersListState): void {
    // A failure is followed at once by the last miners again: the counts stay as they are.
    if (state instanceof MinersListLoadingFailure) return;
    if (!(state instanceof MinersListLoaded)) {
      this.pass = undefined;
      this.loaded = false;
      this.listed.clear();
      this.counts.clear();
      this.problemsByFarm.clear();
      this.problems.offline = this.problems.overheated = this.problems.degraded = 0;
      this.problems.hot = 0;
      this.changed = false;
      this.emit(undefined);
      return;
    }
    this._finishPass();
    const pass: Pass = { miners: state.miners, reload: ++this.reload, next: 0, kept: 0, added: 0 };
    this.pass = pass;
    if (!this.loaded) this._finishPass();
    else this.publishLater(() => void this._countInSlices(pass));
  }

  /** Counts what is left of a reload's miners at once: a health or a later list comes. */
  private _finishPass(): void {
    if (this.pass) this._countSome(this.pass);
  }

  private async _countInSlices(pass: Pass): Promise<void> {
    const slices = this.slices();
    while (this.pass === pass && !this._countSome(pass, slices)) await slices.next();
  }

  /** Counts the pass's miners until `slices` is due; true once all are counted (and published). */
  private _countSome(pass: Pass, slices?: TimeSlices): boolean {
    const { miners, reload } = pass;
    const health = this.health.state;
    while (pass.next < miners.length) {
      const miner = miners[pass.next++];
      const held = this.listed.get(miner.id);
      if (held === undefined) {
        const entry = { key: miner.key, health: health.of(miner.id), seen: reload };
        this.listed.set(miner.id, entry);
        this._count(entry, 1);
        pass.added++;
      } else {
        if (held.seen !== reload) pass.kept++;
        held.seen = reload;
        if (held.key !== miner.key) {
          this._count(held, -1);
          held.key = miner.key;
          this._count(held, 1);
        }
      }
      if (slices?.due() && pass.next < miners.length) return false;
    }
    // Only when some listed miner was not in this reload: look for those to take away.
    if (this.listed.size > pass.kept + pass.added) {
      for (const [id, entry] of this.listed) {
        if (entry.seen === reload) continue;
        this._count(entry, -1);
        this.listed.delete(id);
      }
    }
    this.pass = undefined;
    this._publish(true);
    return true;
  }

  private _onHealth(state: MinerHealthState): void {
    this._finishPass();
    if (!this.loaded && this.listed.size === 0) return;
    const ids = state.changedIds ?? [...this.listed.keys()];
    for (const id of ids) {
      const entry = this.listed.get(id);
      if (entry === undefined) continue;
      const health = state.of(id);
      if (health === entry.health) continue;
      this._count(entry, -1);
      entry.health = health;
      this._count(entry, 1);
    }
    this._publish(false);
  }

  /** Adds (1) or takes away (-1) one listed miner from every count it is part of. */
  private _count(entry: Listed, by: 1 | -1): void {
    this.changed = true;
    bump(this.counts, entry.key, by);
    if (entry.health !== undefined && isProblem(entry.health)) {
      bump(this.problemsByFarm, entry.key, by);
      this.problems[entry.health as Problem] += by;
    }
  }

  private _publish(minersLoaded: boolean): void {
    const first = minersLoaded && !this.loaded;
    if (minersLoaded) this.loaded = true;
    if (first) {
      this._emitCounts();
      return;
    }
    if (!this.changed || this.publishQueued) return;
    this.publishQueued = true;
    this.publishLater(() => {
      this.publishQueued = false;
      if (this.isClosed) return;
      // The counts of a reload's miners still being counted go out with the rest.
      this._finishPass();
      if (this.changed) this._emitCounts();
    });
  }

  private _emitCounts(): void {
    this.changed = false;
    this.emit(
      new FarmTally(new Map(this.counts), new Map(this.problemsByFarm), { ...this.problems }),
    );
  }
}
