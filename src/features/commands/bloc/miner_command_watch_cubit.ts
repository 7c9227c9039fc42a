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
import { NamedValue, StateHolder } from '@/utils/state';

/** The base of the states, and itself the initial state: nothing followed. */
export class MinerCommandWatchState extends NamedValue {
  readonly typeName: string = 'MinerCommandWatchState';
  get props(): readonly unknown[] {
    return [];
  }
}

/** The accepted command has not shown yet. */
export class MinerCommandWaiting extends MinerCommandWatchState {
  override readonly typeName: string = 'MinerCommandWaiting';
  constructor(readonly kind: CommandKind) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.kind];
  }
}

/** The miner did it. */
export class MinerCommandConfirmed extends MinerCommandWaiting {
  override readonly typeName: string = 'MinerCommandConfirmed';
}

/** Nothing showed within the no-effect time. */
export class MinerCommandNoEffect extends MinerCommandWaiting {
  override readonly typeName: string = 'MinerCommandNoEffect';
}

export interface MinerCommandWatchOptions {
  noEffectMs?: number;
  now?: () => number;
}

interface Followed {
  readonly minerId: number;
  watch: CommandWatch;
  readonly log: CommandLogFollower;
}

/**
 * Follows the miner page's latest accepted command to its effect, from the readings of the
 * miners list and the farm's command log where the server keeps one. The page calls `begin`
 * as it sends (so the log's entries of this command can be told from older ones) and
 * `accepted` when the server took it; a newer command replaces the one followed.
 *
 * @example
 * const watch = G(MinerCommandWatchCubit);
 * await watch.begin(miner);
 * await rebootCubit.reboot(miner.toLight());
 * watch.accepted('reboot', null, miner); // Waiting(reboot), later Confirmed or NoEffect
 */
export class MinerCommandWatchCubit extends StateHolder<MinerCommandWatchState> {
  private followed: Followed | undefined;
  private marking: CommandLogFollower | undefined;
  private readonly stop: () => void;
  private readonly noEffectMs: number;
  private readonly now: () => number;

  constructor(
    private readonly log: CommandLogRepository,
    private readonly minersList: MinersListBloc,
    options: MinerCommandWatchOptions = {},
  ) {
    super('MinerCommandWatchCubit', new MinerCommandWatchState());
    this.noEffectMs = options.noEffectMs ?? NO_EFFECT_MS;
    this.now = options.now ?? Date.now;
    this.stop = minersList.listen((state) => {
      if (state instanceof MinersListLoaded) void this.onReading(state.miners);
    });
  }

  /** Notes where the farm's log stands before a command to `miner` goes out. */
  async begin(miner: Miner): Promise<void> {
    const follower = new CommandLogFollower(this.log);
    this.marking = follower;
    await follower.mark([miner.key]);
  }

  /** The server took a command of `kind` for `miner`: follow it from the newest figures. */
  accepted(kind: CommandKind, value: string | null, miner: Miner): void {
    const state = this.minersList.state;
    const figures =
      state instanceof MinersListLoaded ? state.miners.find((m) => m.id === miner.id) : undefined;
    this.followed = {
      minerId: miner.id,
      watch: watchCommand(kind, value, figures ?? miner, this.now()),
      log: this.marking ?? new CommandLogFollower(this.log),
    };
    this.marking = undefined;
    this.emit(new MinerCommandWaiting(kind));
  }

  override close(): void {
    this.stop();
    this.followed = undefined;
    super.close();
  }

  private async onReading(miners: readonly Miner[]): Promise<void> {
    const followed = this.followed;
    if (followed === undefined) return;
    const verdict = judgeReading(
      followed.watch,
      miners.find((m) => m.id === followed.minerId),
      this.now(),
      this.noEffectMs,
    );
    followed.watch = verdict.watch;
    let outcome = verdict.outcome;
    if (outcome !== 'confirmed' && followed.log.following) {
      const logged = (await followed.log.outcomes(followed.watch.kind)).get(followed.minerId);
      if (this.followed !== followed) return;
      if (logged !== undefined && logged !== 'pending') outcome = logged;
    }
    if (outcome === 'pending') return;
    this.followed = undefined;
    const { kind } = followed.watch;
    this.emit(
      outcome === 'confirmed' ? new MinerCommandConfirmed(kind) : new MinerCommandNoEffect(kind),
    );
  }
}
