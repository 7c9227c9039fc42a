/*
 * Checks how `LiveMiners` separates row changes from figure changes. A typical case publishes
 * three miners, attaches recording listeners, publishes a variant and then looks at who was called
 * and which objects were kept. Since `farm` builds its miners anew, an identity check with `toBe`
 * passes only when `LiveMiners` itself held on to the earlier object. Listeners are attached after
 * the first publication unless a case is about lines mounted earlier, so the initial load is not
 * counted.
 */
import { makeMiner } from '@test/fakes/miner_fixtures';

import type { Miner } from '@/repositories/miner/models/miner';
import { TimeSlices } from '@/utils/async/next_task';

import { LiveMiners } from './live_miners';

/** Fresh objects on every call, as every decoded reload brings. */
const farm = (overrides: Partial<Record<number, Partial<Miner>>> = {}) =>
  [1, 2, 3].map((id) => makeMiner({ id, poolUser: `worker.${id}`, ...overrides[id] }));

/**
 * Records ids in call order, so a repeated id means its line was told again. The stop functions
 * are dropped: these lines stay mounted for the whole test.
 */
function watch(live: LiveMiners, ids: number[]) {
  const heard: number[] = [];
  for (const id of ids) live.subscribe(id, () => heard.push(id));
  return heard;
}

describe('LiveMiners', () => {
  it('keeps its rows and tells only the changed lines when only figures change', () => {
    const live = new LiveMiners();
    live.publish(farm());
    const rows = live.getRows();
    const rowChanges = jest.fn();
    live.subscribeRows(rowChanges);
    const heard = watch(live, [1, 2, 3]);

    live.publish(farm({ 2: { hsRt: 1500 } }));

    expect(live.getRows()).toBe(rows);
    expect(rowChanges).not.toHaveBeenCalled();
    expect(heard).toEqual([2]);
    // The kept rows still contain the miner from the first list, so the new figure has to be read
    // through `figuresOf`.
    expect(live.figuresOf(2)?.hsRt).toBe(1500);
  });

  it('keeps the held miner when an equal one arrives, so its line sees no change', () => {
    const live = new LiveMiners();
    live.publish(farm());
    // Read before any line is mounted, this is the object from the first list; subscribing then
    // holds the same one.
    const held = live.figuresOf(1);
    const heard = watch(live, [1]);
    live.publish(farm());
    expect(live.figuresOf(1)).toBe(held);
    expect(heard).toEqual([]);
  });

  it('tells a line mounted before its miner was listed when the miner arrives, and when it goes', () => {
    const live = new LiveMiners();
    const heard = watch(live, [4]);
    live.publish(farm());
    expect(heard).toEqual([]);
    // The line held nothing for id 4 until now, so going from no miner to a miner counts as a
    // change.
    live.publish([...farm(), makeMiner({ id: 4, poolUser: 'worker.4' })]);
    expect(heard).toEqual([4]);
    expect(live.figuresOf(4)?.poolUser).toBe('worker.4');
    live.publish(farm());
    expect(heard).toEqual([4, 4]);
    expect(live.figuresOf(4)).toBeUndefined();
  });

  // Each case trips a different part of the row comparison: the reversed list already differs at
  // index 0 (id 3 against 1), the shorter one by length, and the unloaded one by its `loaded`
  // flag.
  it.each([
    { change: 'a new order', next: () => farm().reverse() },
    { change: 'a miner fewer', next: () => farm().slice(1) },
    { change: 'a renamed worker', next: () => farm({ 1: { poolUser: 'worker.renamed' } }) },
    { change: 'another device model', next: () => farm({ 3: { deviceModel: 'Antminer S21' } }) },
    { change: 'a move to another farm', next: () => farm({ 2: { key: 'FARM-9' } }) },
    { change: 'no list loaded', next: () => undefined },
  ] satisfies { change: string; next: () => Miner[] | undefined }[])(
    'gives new rows for $change',
    ({ next }) => {
      const live = new LiveMiners();
      live.publish(farm());
      const rows = live.getRows();
      const rowChanges = jest.fn();
      live.subscribeRows(rowChanges);
      const list = next();
      live.publish(list);
      expect(live.getRows()).not.toBe(rows);
      expect(live.getRows()).toEqual({ loaded: list !== undefined, miners: list ?? [] });
      expect(rowChanges).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    { change: 'only figures', next: () => farm({ 3: { hsRt: 1500 } }), newRows: false, heard: [3] },
    {
      change: 'a last worker renamed',
      // The difference sits in the last row, so the first two must compare equal before it is
      // found.
      next: () => farm({ 3: { poolUser: 'w' } }),
      newRows: true,
      heard: [3],
    },
    {
      change: 'a second miner moved',
      next: () => farm({ 2: { key: 'FARM-9' } }),
      newRows: true,
      heard: [2],
    },
  ] satisfies { change: string; next: () => Miner[]; newRows: boolean; heard: number[] }[])(
    'takes $change compared a row a slice as it takes it at once',
    async ({ next, newRows, heard }) => {
      const live = new LiveMiners();
      live.publish(farm());
      const rows = live.getRows();
      const told = watch(live, [1, 2, 3]);
      const list = next();
      const compared = live.publishInSlices(list, new TimeSlices(0, () => 0, 1));
      // Nothing is taken before the comparison ends.
      expect([live.getRows(), told]).toEqual([rows, []]);
      await compared;
      expect(live.getRows() !== rows).toBe(newRows);
      // When only figures differ the rows keep their earlier array; otherwise they carry the very
      // list that was published.
      expect(live.getRows().miners).toBe(newRows ? list : rows.miners);
      expect(told).toEqual(heard);
      // Equality rather than identity: an unchanged miner 3 is still the held object, not the one
      // in `list`.
      expect(live.figuresOf(3)).toEqual(list.find((miner) => miner.id === 3));
    },
  );

  it('drops a list compared over slices when a later one was published meanwhile', async () => {
    const live = new LiveMiners();
    live.publish(farm());
    const compared = live.publishInSlices(farm({ 1: { hsRt: 1 } }), new TimeSlices(0, () => 0, 1));
    const later = farm({ 1: { hsRt: 2 } }).slice(0, 2);
    // Publications are counted: the sliced one took number 2 and this one takes 3, so the sliced
    // one finds a newer number when it resumes and applies nothing.
    live.publish(later);
    await compared;
    expect(live.getRows().miners).toBe(later);
    expect(live.figuresOf(1)?.hsRt).toBe(2);
  });

  it('holds back off-screen lines until they come into view', () => {
    const live = new LiveMiners();
    live.publish(farm());
    const before = live.figuresOf(3);
    const heard = watch(live, [1, 3]);
    live.setVisible([1, 2]);

    live.publish(farm({ 1: { power: 1 }, 3: { power: 1 } }));
    expect(heard).toEqual([1]);
    expect(live.figuresOf(3)).toBe(before);

    // A second reload while still off screen: the line still shows what it drew.
    live.publish(farm({ 1: { power: 2 }, 3: { power: 2 } }));
    // The deferred entry is set only once, so the second reload does not replace it with the
    // figures of the first.
    expect(live.figuresOf(3)).toBe(before);

    live.setVisible([2, 3]);
    expect(heard).toEqual([1, 1, 3]);
    expect(live.figuresOf(3)?.power).toBe(2);
  });

  it('shows the newest figures to a line mounted after an off-screen one went away', () => {
    const live = new LiveMiners();
    live.publish(farm());
    const stop = live.subscribe(3, () => {});
    live.setVisible([1]);
    live.publish(farm({ 3: { power: 7 } }));
    expect(live.figuresOf(3)?.power).not.toBe(7);
    // Removing the last listener for an id clears its deferred and held miners, so the next read
    // falls through to the newest list.
    stop();
    expect(live.figuresOf(3)?.power).toBe(7);
  });
});
