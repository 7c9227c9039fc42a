import { minerHealth } from '@/features/health/miner_health';
import type { TrendChange, TrendRecorder } from '@/features/trends/trend_recorder';
import type { Miner } from '@/repositories/miner/models/miner';
import { StateHolder } from '@/utils/state';

import { MinerHealthState } from './miner_health_state';

/**
 * Judges every miner of each reload (the whole list, whatever the search) against its own
 * recent level, which the trend recorder knows. Sign-out empties it with the history.
 *
 * @example
 * const health = useHolderState(G(MinerHealthCubit)).of(miner.id); // 'offline', …
 */
export class MinerHealthCubit extends StateHolder<MinerHealthState> {
  constructor(private readonly recorder: TrendRecorder) {
    super('MinerHealthCubit', new MinerHealthState());
    recorder.listen((change) => this._onChange(change));
  }

  private _onChange(change: TrendChange): void {
    if (change.kind === 'reset') this.emit(new MinerHealthState());
    if (change.kind === 'miners') this.emit(this._judge(change.miners, change.atMs));
  }

  private _judge(miners: readonly Miner[], atMs: number): MinerHealthState {
    const before = this.state.byId;
    const byId = new Map<number, ReturnType<typeof minerHealth>>();
    // Kept beside the judgement, so that counts follow what changed rather than recount all.
    const changedIds: number[] = [];
    for (const miner of miners) {
      const health = minerHealth(miner, {
        nowMs: atMs,
        level: this.recorder.level(miner.id, atMs),
      });
      byId.set(miner.id, health);
      if (before.get(miner.id) !== health) changedIds.push(miner.id);
    }
    if (before.size + changedIds.length > byId.size) {
      for (const id of before.keys()) if (!byId.has(id)) changedIds.push(id);
    }
    return new MinerHealthState(byId, changedIds);
  }
}
