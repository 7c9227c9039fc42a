import { SearchFilter } from './search_filter';

type Item = { texts: (string | null)[] };

describe('SearchFilter.filter', () => {
  it.each([
    { query: '', texts: ['worker.01'], match: true },
    { query: '', texts: [null], match: false },
    { query: '', texts: [], match: false },
    { query: 'WORK', texts: ['worker.01'], match: true },
    { query: 'work', texts: ['WORKER.01'], match: true },
    { query: 'ДАЧА', texts: ['дача-3'], match: true },
    { query: 'дача', texts: ['Дача-3'], match: true },
    { query: 'alpha beta', texts: ['beta.7'], match: true },
    { query: 'alpha beta', texts: ['alpha.7'], match: true },
    { query: 'alpha beta', texts: ['gamma.7'], match: false },
    { query: 'alpha beta', texts: ['alphabet'], match: true },
    { query: 'zzz ', texts: ['anything'], match: true },
    { query: ' zzz', texts: ['anything'], match: true },
    { query: 'a  b', texts: ['zzz'], match: true },
    { query: 'zzz ', texts: [null], match: false },
    { query: 'al\tpha', texts: ['alpha'], match: false },
    { query: 'alpha', texts: [null, 'x', 'the alpha'], match: true },
  ] satisfies { query: string; texts: (string | null)[]; match: boolean }[])(
    '"$query" in $texts → $match',
    ({ query, texts, match }) => {
      const filter = new SearchFilter<Item>((item) => item.texts);
      filter.query = query;
      expect(filter.filter({ texts })).toBe(match);
    },
  );

  it('starts with the empty query and follows each new one', () => {
    const filter = new SearchFilter<Item>((item) => item.texts);
    const item = { texts: ['worker'] };
    expect([filter.query, filter.filter(item)]).toEqual(['', true]);
    filter.query = 'miner';
    expect(filter.filter(item)).toBe(false);
    filter.query = 'work';
    expect([filter.query, filter.filter(item)]).toEqual(['work', true]);
  });
});
