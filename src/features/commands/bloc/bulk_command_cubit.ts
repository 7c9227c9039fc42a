import type { AccountDataHolder } from '@/bloc/session/session_coordinator';
import {
  type CommandKind,
  type CommandWatch,
  judgeReading,
  NO_EFFECT_MS,
  watchCommand,
} from '@/features/commands/command_effect';
import { CommandLogFollower } from '@/features/commands/command_log_follower';
import type { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { MinersListLoaded } from '@/features/miners/bloc/miners_list/miners_list_state';
import type { CommandLogRepository } from '@/repositories/command_log/command_log_repository';
import type { Miner } from '@/repositories/miner/models/miner';
import type { MinerMode } from '@/repositories/miner/models/miner_mode';
import type { MinerSettingRepository } from '@/repositories/miner_settings/miner_setting_repository';
import type { PoolSettings } from '@/repositories/miner_settings/models/pool_settings';
import { forEachBounded } from '@/utils/async/bounded';
import { failureReason } from '@/utils/errors/failure_reason';
import { isException } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';
import { StateHolder } from '@/utils/state';

import {
  BulkCommandFinished,
  BulkCommandRunning,
  BulkCommandState,
  BulkCounts,
  type BulkStep,
} from './bulk_command_state';

/** One command for every selected miner. */
export type BulkAction =
  | { readonly kind: 'reboot' }
  | { readonly kind: 'mode'; readonly mode: MinerMode }
  | { readonly kind: 'pool'; readonly settings: PoolSettings };

export interface BulkCommandOptions {
  /** Requests in flight at most. */
  parallel?: number;
  noEffectMs?: number;
  now?: () => number;
  /**
   * Runs the judging of a reading later, in a task of its own (the next turn of the event loop
   * unless given): the list redraws its figures first, then the cards their steps.
   */
  defer?: (work: () => void) => void;
  /**
   * Runs the publication of the answers' steps and counts later (in the next task unless given),
   * once for every answer that came meanwhile: answers arriving together are one redraw, not
   * one per miner.
   */
  publishLater?: (work: () => void) => void;
}

const nextTurn = (work: () => void) => void setTimeout(work, 0);

interface Item {
  readonly miner: Miner;
  /** Undefined while waiting for its turn: only a command on its way shows a step. */
  step?: BulkStep;
  watch?: CommandWatch;
}

interface Run {
  readonly kind: CommandKind;
  readonly items: Map<number, Item>;
  readonly log: CommandLogFollower;
  /** Still following: some accepted command has no outcome yet, or some is still being sent. */
  open: boolean;
}

const SETTLED = new Set(['confirmed', 'noEffect', 'failed']);

function valueOf(action: BulkAction): string | null {
  if (action.kind === 'mode') return action.mode;
  return action.kind === 'pool' ? action.settings.poolUrl : null;
}

/**
 * Sends one command to many miners (at most four requests at a time) and follows each to its
 * outcome: sent, accepted, then confirmed or without effect as the next readings of the miners
 * list show it and, where the server keeps one, as its command log says. Lives as long as the
 * app, so leaving the miners list does not lose a run; a session end finishes the run where it
 * stands (its outcome is still told) and forgets it.
 *
 * Each miner's step is read with {@link stepOf} and followed with {@link subscribeStep}; the state
 * carries only the counts, so that a run over 500 miners does not copy 500 steps at every change
 * and a card hears of its own miner only. The answers of one turn are published together.
 *
 * @example
 * const bulk = G(BulkCommandCubit);
 * await bulk.send({ kind: 'reboot' }, selectedMiners); // Running … then Finished
 * bulk.stepOf(miner.id); // { phase: 'accepted' }
 */
export class BulkCommandCubit extends StateHolder<BulkCommandState> implements AccountDataHolder {
  private run: Run | undefined;
  /** Each card listens to its own miner's step only. */
  private readonly stepListeners = new Map<number, Set<() => void>>();
  /** Miners whose step changed since the last publication. */
  private readonly changed = new Set<number>();
  private publicationQueued = false;
  private latest: ReadonlyMap<number, Miner> = new Map();
  private readonly parallel: number;
  private readonly noEffectMs: number;
  private readonly now: () => number;
  private readonly defer: (work: () => void) => void;
  private readonly publishLater: (work: () => void) => void;

  constructor(
    private readonly settings: MinerSettingRepository,
    private readonly log: CommandLogRepository,
    minersList: MinersListBloc,
    options: BulkCommandOptions = {},
  ) {
    super('BulkCommandCubit', new BulkCommandState());
    this.parallel = options.parallel ?? 4;
    this.noEffectMs = options.noEffectMs ?? NO_EFFECT_MS;
    this.now = options.now ?? Date.now;
    this.defer = options.defer ?? nextTurn;
    this.publishLater = options.publishLater ?? nextTurn;
    minersList.listen((state) => {
      if (!(state instanceof MinersListLoaded)) return;
      const { miners } = state;
      this.defer(() => void this.onReading(miners));
    });
  }

  /** The step of `minerId` in the current run, if it is part of one. */
  stepOf(minerId: number): BulkStep | undefined {
    return this.run?.items.get(minerId)?.step;
  }

  /**
   * Calls `listener` whenever the step of `minerId` changes (or may have: a new run, a
   * dismissed one); returns the function that stops.
   */
  subscribeStep(minerId: number, listener: () => void): () => void {
    let listeners = this.stepListeners.get(minerId);
    if (listeners === undefined) {
      listeners = new Set();
      this.stepListeners.set(minerId, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.stepListeners.get(minerId) === listeners) {
        this.stepListeners.delete(minerId);
      }
    };
  }

  /** Whether a run is still being sent or followed (a new one then waits for it). */
  get busy(): boolean {
    return this.run?.open ?? false;
  }

  /**
   * Sends `action` to every miner, four at a time; settles once all are sent. Ignored while
   * another run is still open.
   */
  async send(action: BulkAction, miners: readonly Miner[]): Promise<void> {
    if (this.busy || miners.length === 0) return;
    const items = new Map<number, Item>();
    for (const miner of miners) items.set(miner.id, { miner });
    const run: Run = {
      kind: action.kind,
      items,
      log: new CommandLogFollower(this.log),
      open: true,
    };
    this.run = run;
    this.allStepsChanged();
    this.publish(run);
    await run.log.mark(miners.map((miner) => miner.key));
    await forEachBounded([...items.values()], this.parallel, async (item) => {
      if (this.run !== run) return;
      this.setStep(item, { phase: 'sent' });
      this.queuePublication();
      try {
        await this.command(action, item.miner);
        if (this.run !== run) return;
        const figures = this.latest.get(item.miner.id) ?? item.miner;
        item.watch = watchCommand(action.kind, valueOf(action), figures, this.now());
        this.setStep(item, { phase: 'accepted' });
      } catch (error) {
        if (this.run !== run) return;
        if (isException(error)) logger.handle(error, 'Bulk command failed');
        else this.reportError(error);
        this.setStep(item, { phase: 'failed', reason: failureReason(error) });
      }
      this.queuePublication();
    });
    if (this.run !== run) return;
    // Whoever awaited the sending sees every answer told.
    this.publishSteps();
    this.publish(run);
    this.finishIfSettled(run);
  }

  /** Forgets a finished run: its steps leave the cards. */
  dismiss(): void {
    if (this.busy) return;
    this.run = undefined;
    this.allStepsChanged();
    this.emit(new BulkCommandState());
  }

  /**
   * At a session end: an open run is told as it stands (what was not checked yet counts as
   * such), then everything is forgotten.
   */
  reset(): void {
    const run = this.run;
    this.run = undefined;
    this.latest = new Map();
    if (run?.open) {
      this.emit(new BulkCommandFinished(run.kind, BulkCounts.of(steps(run)), true));
    }
    this.allStepsChanged();
    this.emit(new BulkCommandState());
  }

  private command(action: BulkAction, miner: Miner): Promise<void> {
    const light = miner.toLight();
    if (action.kind === 'reboot') return this.settings.reboot(light);
    if (action.kind === 'mode') return this.settings.changeMode(light, action.mode);
    return this.settings.changePool(light, action.settings);
  }

  private async onReading(miners: readonly Miner[]): Promise<void> {
    const latest = new Map<number, Miner>();
    for (const miner of miners) latest.set(miner.id, miner);
    this.latest = latest;
    const run = this.run;
    if (!run?.open) return;
    let changed = this.judge(run, (item) => {
      const verdict = judgeReading(
        item.watch!,
        latest.get(item.miner.id),
        this.now(),
        this.noEffectMs,
      );
      item.watch = verdict.watch;
      return verdict.outcome;
    });
    if (run.log.following) {
      const logged = await run.log.outcomes(run.kind);
      if (this.run !== run) return;
      changed = this.judge(run, (item) => logged.get(item.miner.id) ?? 'pending') || changed;
    }
    if (!changed) return;
    // One reading is one publication already.
    this.publishSteps();
    this.publish(run);
    this.finishIfSettled(run);
  }

  /** Moves accepted commands on by `outcome`; true when any moved. */
  private judge(run: Run, outcome: (item: Item) => 'pending' | 'confirmed' | 'noEffect') {
    let changed = false;
    for (const item of run.items.values()) {
      if (item.step?.phase !== 'accepted' || item.watch === undefined) continue;
      const next = outcome(item);
      if (next === 'pending') continue;
      this.setStep(item, { phase: next });
      changed = true;
    }
    return changed;
  }

  private publish(run: Run): void {
    if (run.open) this.emit(new BulkCommandRunning(run.kind, BulkCounts.of(steps(run))));
  }

  private finishIfSettled(run: Run): void {
    if (!run.open) return;
    for (const item of run.items.values()) {
      if (item.step === undefined || !SETTLED.has(item.step.phase)) return;
    }
    run.open = false;
    this.emit(new BulkCommandFinished(run.kind, BulkCounts.of(steps(run)), false));
  }

  private setStep(item: Item, step: BulkStep): void {
    item.step = step;
    this.changed.add(item.miner.id);
  }

  private queuePublication(): void {
    if (this.publicationQueued) return;
    this.publicationQueued = true;
    this.publishLater(() => {
      this.publicationQueued = false;
      const run = this.run;
      if (run === undefined) return;
      this.publishSteps();
      this.publish(run);
    });
  }

  /** Tells the cards whose step changed since the last time. */
  private publishSteps(): void {
    const changed = [...this.changed];
    this.changed.clear();
    for (const minerId of changed) this.callStepListeners(minerId);
  }

  /** Every card may show another step now (a run began, or its steps were forgotten). */
  private allStepsChanged(): void {
    this.changed.clear();
    for (const minerId of [...this.stepListeners.keys()]) this.callStepListeners(minerId);
  }

  private callStepListeners(minerId: number): void {
    const listeners = this.stepListeners.get(minerId);
    if (listeners === undefined) return;
    for (const listener of [...listeners]) listener();
  }
}

function* steps(run: Run): Iterable<BulkStep | undefined> {
  for (const item of run.items.values()) yield item.step;
}
