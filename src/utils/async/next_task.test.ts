import { inSlices, nextTask, TimeSlices } from './next_task';

/** A clock that moves `step` ms at every reading. */
const ticking = (step: number) => {
  let now = 0;
  return () => (now += step);
};

describe('TimeSlices', () => {
  it.each([
    { what: 'work shorter than a slice', step: 0.1, ms: 4, stride: 1, calls: 30, due: [] },
    { what: 'a slice that ends after 4 ms', step: 1, ms: 4, stride: 1, calls: 6, due: [4, 5, 6] },
    { what: 'the clock read every 4th call', step: 1, ms: 2, stride: 4, calls: 12, due: [8, 12] },
  ] satisfies {
    what: string;
    step: number;
    ms: number;
    stride: number;
    calls: number;
    due: number[];
  }[])('is due as the clock says for $what', ({ step, ms, stride, calls, due }) => {
    const slices = new TimeSlices(ms, ticking(step), stride);
    const dueAt: number[] = [];
    for (let call = 1; call <= calls; call++) if (slices.due()) dueAt.push(call);
    expect(dueAt).toEqual(due);
  });

  it('starts a whole new slice in a later task', async () => {
    let now = 0;
    const slices = new TimeSlices(4, () => now, 1);
    now = 5;
    expect(slices.due()).toBe(true);
    const order: string[] = [];
    void nextTask().then(() => order.push('other task'));
    await slices.next();
    order.push('next slice');
    expect(order).toEqual(['other task', 'next slice']);
    now = 8;
    expect(slices.due()).toBe(false);
    now = 9;
    expect(slices.due()).toBe(true);
  });
});

describe('inSlices', () => {
  it.each([
    { what: 'slices of two items', slicing: () => 2, later: [false, false, true, true, true] },
    {
      what: 'slices of 2 ms, the clock moving 1 ms a reading',
      slicing: () => new TimeSlices(2, ticking(1), 1),
      later: [false, false, true, true, true],
    },
    {
      what: 'a slice longer than the work',
      slicing: () => new TimeSlices(60_000),
      later: [false, false, false, false, false],
    },
  ] satisfies { what: string; slicing: () => number | TimeSlices; later: boolean[] }[])(
    'works every item once, in order, the first slice in the current task, for $what',
    async ({ slicing, later }) => {
      let otherTaskRan = false;
      const other = nextTask().then(() => (otherTaskRan = true));
      const seen: [string, number, boolean][] = [];
      const items = ['a', 'b', 'c', 'd', 'e'];
      await inSlices(items, slicing(), (item, index) => seen.push([item, index, otherTaskRan]));
      await other;
      expect(seen).toEqual(items.map((item, i) => [item, i, later[i]]));
    },
  );
});
