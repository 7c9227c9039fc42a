import type { Miner } from '@/repositories/miner/models/miner';

/** The parts of a view, as its constructor and `with` take them. */
type Parts = { readonly [K in Exclude<keyof MinersView, 'with' | 'equals'>]: MinersView[K] };

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}

/**
 * What the miners list screen shows: the cards and the choices that made them. A part keeps its
 * object while it does not change, so a component that reads one part (the cards, the search
 * text, the open miner) redraws only when that part does. Cards and the open miner compare by
 * identity: the holder hands out the same objects until they change.
 *
 * @example
 * MinersView.initial(new Set(['AB12'])).with({ query: 'worker' });
 */
export class MinersView {
  /** Whether the miners list has loaded; until then the screen shows a progress indicator. */
  readonly loaded: boolean;
  /** The cards, in list order: the selected farms' miners, with a problem if asked. */
  readonly miners: readonly Miner[];
  /** Farm key texts; none selected lists every farm. */
  readonly selectedFarms: ReadonlySet<string>;
  readonly problemsOnly: boolean;
  /** The search field's text, as typed. */
  readonly query: string;
  /** The miner whose page lies above the list, or none. */
  readonly openMiner: Miner | undefined;
  /** Only these miners (an event's), or all. */
  readonly onlyMiners: ReadonlySet<number> | undefined;

  constructor(parts: Parts) {
    this.loaded = parts.loaded;
    this.miners = parts.miners;
    this.selectedFarms = parts.selectedFarms;
    this.problemsOnly = parts.problemsOnly;
    this.query = parts.query;
    this.openMiner = parts.openMiner;
    this.onlyMiners = parts.onlyMiners;
  }

  /** Nothing loaded, nothing searched, the given farms selected. */
  static initial(selectedFarms: ReadonlySet<string>, onlyMiners?: ReadonlySet<number>): MinersView {
    return new MinersView({
      loaded: false,
      miners: [],
      selectedFarms,
      problemsOnly: false,
      query: '',
      openMiner: undefined,
      onlyMiners,
    });
  }

  with(change: Partial<Parts>): MinersView {
    return new MinersView({ ...this, ...change });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MinersView &&
      other.loaded === this.loaded &&
      other.miners.length === this.miners.length &&
      other.miners.every((miner, i) => miner === this.miners[i]) &&
      sameSet(other.selectedFarms, this.selectedFarms) &&
      other.problemsOnly === this.problemsOnly &&
      other.query === this.query &&
      other.openMiner === this.openMiner &&
      other.onlyMiners === this.onlyMiners
    );
  }
}
