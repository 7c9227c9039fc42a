import { judgeFigures } from '@/features/health/miner_health';
import type { TrendChange, TrendRecorder } from '@/features/trends/trend_recorder';
import type { Miner } from '@/repositories/miner/models/miner';
import type { TimeSlices } from '@/utils/async/next_task';
import { StateHolder } from '@/utils/state';

import { healthCode, MinerHealthState, MinerRows } from './miner_health_state';

/**
 * Judges every miner of each reload (the whole list, whatever the search) against its own
 * recent level, which the trend recorder knows. Sign-out empties it with the history. A
 * recording spread over tasks gets the judging spread over them too, and the state once all
 * miners are judged.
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

  private _onChange(change: TrendChange): void | Promise<void> {
    if (change.kind === 'reset') {
      this.rows = new MinerRows();
      this.emit(new MinerHealthState());
    }
    if (change.kind !== 'miners') return;
    const judging = new Judging(this.rows, this.state, change.miners.length, (id) =>
      this.recorder.level(id, change.atMs),
    );
    if (change.slices === undefined) {
      for (const miner of change.miners) judging.judge(miner, change.atMs);
      this.emit(judging.state());
      return;
    }
    return this._judgeInSlices(judging, change.miners, change.atMs, change.slices);
  }

  private async _judgeInSlices(
    judging: Judging,
    miners: readonly Miner[],
    atMs: number,
    slices: TimeSlices,
  ): Promise<void> {
    const rows = this.rows;
    for (let i = 0; i < miners.length; i++) {
      judging.judge(miners[i], atMs);
      if (slices.due() && i + 1 < miners.length) {
        await slices.next();
        // Reset meanwhile: these miners belong to an ended session.
        if (this.rows !== rows || this.isClosed) return;
      }
    }
    this.emit(judging.state());
  }
}

/**
 * One reload's judging. One byte per miner and no object per miner: this runs for thousands of
 * miners on every reload. A reload that changes no health keeps the state as it is.
 */
class Judging {
  private readonly beforeCodes: Uint8Array | undefined;
  // Room for every miner of this reload, new ones included.
  private readonly codes: Uint8Array;
  // Kept beside the judgement, so that counts follow what changed rather than recount all.
  private readonly changedIds: number[] = [];
  private judged = 0;
  private judgedBefore = 0;

  constructor(
    private readonly rows: MinerRows,
    private readonly before: MinerHealthState,
    count: number,
    private readonly levelOf: (id: number) => number | undefined,
  ) {
    this.beforeCodes = before.codesOn(rows);
    this.codes = new Uint8Array(rows.size + count);
  }

  judge(miner: Miner, atMs: number): void {
    const { rows, codes, beforeCodes } = this;
    const id = miner.id;
    const row = rows.rowOf(id) ?? rows.add(id);
    const code = healthCode(
      judgeFigures(miner.hsRt, miner.temperature, miner.timestamp, atMs, this.levelOf(id)),
    );
    const was = beforeCodes
      ? row < beforeCodes.length
        ? beforeCodes[row]
        : 0
      : healthCode(this.before.of(id));
    // A miner the server lists twice is counted once.
    if (codes[row] === 0) {
      this.judged++;
      if (was !== 0) this.judgedBefore++;
    }
    codes[row] = code;
    if (was !== code) this.changedIds.push(id);
  }

  state(): MinerHealthState {
    const { rows, codes, before, changedIds } = this;
    if (this.judgedBefore < before.size) {
      before.forEach((id) => {
        const row = rows.rowOf(id);
        if (row === undefined || codes[row] === 0) changedIds.push(id);
      });
    }
    if (changedIds.length === 0) return before;
    return new MinerHealthState(undefined, changedIds, { rows, codes, size: this.judged });
  }
}
