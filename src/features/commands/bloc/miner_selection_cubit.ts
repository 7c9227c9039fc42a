import type { AccountDataHolder } from '@/bloc/session/session_coordinator';
import { NamedValue, StateHolder } from '@/utils/state';

/** The miners list's selection: off, or on with the chosen miners (possibly none yet). */
export class MinerSelection extends NamedValue {
  readonly typeName: string = 'MinerSelection';
  constructor(
    readonly active: boolean = false,
    readonly ids: ReadonlySet<number> = new Set(),
  ) {
    super();
  }

  has(id: number): boolean {
    return this.ids.has(id);
  }

  get props(): readonly unknown[] {
    return [this.active, [...this.ids].sort((a, b) => a - b)];
  }
}

/**
 * Which miners a bulk command goes to. A long press starts selecting with that miner, taps then
 * add and remove miners, "select all" takes the miners the list shows; closing (the close button,
 * the back action, leaving the list, a session end) forgets the choice.
 *
 * @example
 * const selection = G(MinerSelectionCubit);
 * selection.start(miner.id);
 * selection.toggle(other.id);
 * selection.state.ids; // Set { miner.id, other.id }
 */
export class MinerSelectionCubit extends StateHolder<MinerSelection> implements AccountDataHolder {
  constructor() {
    super('MinerSelectionCubit', new MinerSelection());
  }

  /** Starts selecting with `id` chosen; while selecting, the same as choosing it. */
  start(id: number): void {
    const ids = new Set(this.state.ids);
    ids.add(id);
    this.emit(new MinerSelection(true, ids));
  }

  toggle(id: number): void {
    if (!this.state.active) return;
    const ids = new Set(this.state.ids);
    if (!ids.delete(id)) ids.add(id);
    this.emit(new MinerSelection(true, ids));
  }

  /** Chooses exactly the miners the list shows now (search, farms and problems applied). */
  selectAll(ids: Iterable<number>): void {
    if (!this.state.active) return;
    this.emit(new MinerSelection(true, new Set(ids)));
  }

  /** Stops selecting and forgets the choice. */
  clear(): void {
    this.emit(new MinerSelection());
  }

  reset(): void {
    this.clear();
  }
}
