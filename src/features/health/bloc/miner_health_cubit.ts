import { judgeFigures } from '@/features/health/miner_health';
import type { TrendChange, TrendRecorder } from '@/features/trends/trend_recorder';
import type { Miner } from '@/repositories/miner/models/miner';
import { StateHolder } from '@/utils/state';

import { healthCode, MinerHealthState, MinerRows } from './miner_health_state';

/**
 * Judges every miner of each reload (the whole list, whatever the search) against its own
 * recent level, which the trend recorder knows. Sign-out empties it with the history.
 *
 * @example
 * const health = useHolderState(G(MinerHealthCubit)).of(miner.id); // 'offline', …
 */
export class MinerHealthCubit extends StateHolder<MinerHealthState> {
  /** The rows of this session's states; a new set at each reset. */
  private rows = new MinerRows();

  constructor(private readonly recorder: TrendRecorder) {
    super('MinerHealthCubit', new MinerHealthState());
    recorder.listen((change) => this._onChange(change));
  }

  private _onChange(change: TrendChange): void {
    if (change.kind === 'reset') {
      this.rows = new MinerRows();
      this.emit(new MinerHealthState());
    }
    if (change.kind === 'miners') this.emit(this._judge(change.miners, change.atMs));
  }

  /**
   * One byte per miner and no object per miner: this runs for thousands of miners on every
   * reload. A reload that changes no health keeps the state as it is.
   */
  private _judge(miners: readonly Miner[], atMs: number): MinerHealthState {
    const rows = this.rows;
    const before = this.state;
    const beforeCodes = before.codesOn(rows);
    // Room for every miner of this reload, new ones included.
    const codes = new Uint8Array(rows.size + miners.length);
    // Kept beside the judgement, so that counts follow what changed rather than recount all.
    const changedIds: number[] = [];
    let judged = 0;
    let judgedBefore = 0;
    for (const miner of miners) {
      const id = miner.id;
      const row = rows.rowOf(id) ?? rows.add(id);
      const code = healthCode(
        judgeFigures(
          miner.hsRt,
          miner.temperature,
          miner.timestamp,
          atMs,
          this.recorder.level(id, atMs),
        ),
      );
      const was = beforeCodes
        ? row < beforeCodes.length
          ? beforeCodes[row]
          : 0
        : healthCode(before.of(id));
      // A miner the server lists twice is counted once.
      if (codes[row] === 0) {
        judged++;
        if (was !== 0) judgedBefore++;
      }
      codes[row] = code;
      if (was !== code) changedIds.push(id);
    }
    if (judgedBefore < before.size) {
      before.forEach((id) => {
        const row = rows.rowOf(id);
        if (row === undefined || codes[row] === 0) changedIds.push(id);
      });
    }
    if (changedIds.length === 0) return before;
    return new MinerHealthState(undefined, changedIds, { rows, codes, size: judged });
  }
}
