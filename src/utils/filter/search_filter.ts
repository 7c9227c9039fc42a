/**
 * Decides whether an item holds any word of a search text. The query is split at every space
 * (U+0020) only; the empty pieces that leading, trailing or doubled spaces leave match every
 * present text, so "abc " matches everything. Comparison is in locale-independent lower case.
 *
 * @example
 * const filter = new SearchFilter<Miner>((miner) => [miner.poolUser]);
 * filter.query = 'alpha worker2';
 * miners.filter((miner) => filter.filter(miner)); // pool users holding "alpha" or "worker2"
 */
export class SearchFilter<T> {
  private _query = '';
  // The lower-cased pieces, split once per query rather than once per item.
  private _pieces: readonly string[] = [''];
  // An empty piece matches every present text: the empty query (every reload of the whole list)
  // then needs no lower-casing at all.
  private _matchesPresent = true;

  constructor(readonly fields: (item: T) => readonly (string | null | undefined)[]) {}

  get query(): string {
    return this._query;
  }

  set query(value: string) {
    this._query = value;
    this._pieces = value.toLowerCase().split(' ');
    this._matchesPresent = this._pieces.includes('');
  }

  filter(item: T): boolean {
    const texts = this.fields(item);
    const pieces = this._pieces;
    for (let t = 0; t < texts.length; t++) {
      const text = texts[t];
      if (text === null || text === undefined) continue;
      if (this._matchesPresent) return true;
      const lower = text.toLowerCase();
      for (let p = 0; p < pieces.length; p++) {
        if (lower.includes(pieces[p])) return true;
      }
    }
    return false;
  }
}
