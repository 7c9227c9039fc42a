import type { CommandKind } from '@/features/commands/command_effect';
import type { FailureReason } from '@/utils/errors/failure_reason';
import { NamedValue, Value } from '@/utils/state';

/** Where one miner's command stands. */
export type BulkStep =
  | { readonly phase: 'sent' | 'accepted' | 'confirmed' | 'noEffect' }
  | { readonly phase: 'failed'; readonly reason: FailureReason | undefined };

/** How a run's commands stand, counted. */
export class BulkCounts extends Value {
  constructor(
    readonly total: number,
    /** Accepted by the server, whatever came after. */
    readonly accepted: number,
    readonly confirmed: number,
    readonly noEffect: number,
    readonly failed: number,
  ) {
    super();
  }

  /** Accepted, but neither confirmed nor without effect (yet). */
  get unsettled(): number {
    return this.accepted - this.confirmed - this.noEffect;
  }

  get props(): readonly unknown[] {
    return [this.total, this.accepted, this.confirmed, this.noEffect, this.failed];
  }

  /**
   * @example
   * BulkCounts.of([{ phase: 'confirmed' }, { phase: 'failed', reason: 'timeout' }]);
   * // total 2, accepted 1, confirmed 1, failed 1
   */
  static of(steps: Iterable<BulkStep | undefined>): BulkCounts {
    let total = 0;
    let accepted = 0;
    let confirmed = 0;
    let noEffect = 0;
    let failed = 0;
    for (const step of steps) {
      total += 1;
      if (step === undefined) continue;
      if (step.phase === 'failed') failed += 1;
      if (step.phase === 'accepted' || step.phase === 'confirmed' || step.phase === 'noEffect') {
        accepted += 1;
      }
      if (step.phase === 'confirmed') confirmed += 1;
      if (step.phase === 'noEffect') noEffect += 1;
    }
    return new BulkCounts(total, accepted, confirmed, noEffect, failed);
  }
}

/** The base of the states, and itself the initial state: no run to show. */
export class BulkCommandState extends NamedValue {
  readonly typeName: string = 'BulkCommandState';
  get props(): readonly unknown[] {
    return [];
  }
}

/** Commands of a run are being sent or followed. */
export class BulkCommandRunning extends BulkCommandState {
  override readonly typeName: string = 'BulkCommandRunning';
  constructor(
    readonly kind: CommandKind,
    readonly counts: BulkCounts,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.kind, this.counts];
  }
}

/**
 * Every command of the run has its outcome, or the session ended first (`interrupted`: the
 * unsettled ones were not checked to the end).
 */
export class BulkCommandFinished extends BulkCommandState {
  override readonly typeName: string = 'BulkCommandFinished';
  constructor(
    readonly kind: CommandKind,
    readonly counts: BulkCounts,
    readonly interrupted: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.kind, this.counts, this.interrupted];
  }
}
