import { forEachBounded } from './bounded';

/** A task whose calls stay open until released, counting how many are open at once. */
function heldTasks() {
  const releases: (() => void)[] = [];
  let open = 0;
  let most = 0;
  const started: number[] = [];
  const task = (item: number) =>
    new Promise<void>((resolve, reject) => {
      open += 1;
      most = Math.max(most, open);
      started.push(item);
      releases.push(() => {
        open -= 1;
        if (item % 3 === 0) reject(new Error(`task ${item} failed`));
        else resolve();
      });
    });
  const releaseAll = async () => {
    while (releases.length > 0) {
      releases.shift()!();
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  return { task, releaseAll, started, most: () => most, open: () => open };
}

describe('forEachBounded', () => {
  it.each([
    [10, 4, 4],
    [3, 4, 3],
    [5, 1, 1],
  ] satisfies [number, number, number][])(
    'runs %i items with at most %i in flight (%i at the start), failures included',
    async (count, limit, atStart) => {
      const held = heldTasks();
      const items = Array.from({ length: count }, (_, i) => i + 1);
      const done = forEachBounded(items, limit, held.task);
      await Promise.resolve();
      expect(held.open()).toBe(atStart);
      await held.releaseAll();
      await done;
      expect(held.most()).toBe(atStart);
      expect(held.started).toEqual(items);
    },
  );

  it('settles at once for no items', async () => {
    await expect(forEachBounded([], 4, () => Promise.reject(new Error('never')))).resolves.toBe(
      undefined,
    );
  });
});
