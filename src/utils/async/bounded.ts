/**
 * Runs `task` for every item with at most `limit` of them in flight at once, starting them in
 * order as earlier ones end. A task that throws does not stop the others: the caller's task
 * handles its own failures. Settles when every task has ended.
 *
 * @example
 * await forEachBounded(miners, 4, (miner) => send(miner)); // never more than 4 requests open
 */
export async function forEachBounded<T>(
  items: readonly T[],
  limit: number,
  task: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      try {
        await task(items[index], index);
      } catch {
        // Each task reports its own failure; one failure must not end the others.
      }
    }
  };
  const workers = Math.max(1, Math.min(limit, items.length));
  await Promise.all(Array.from({ length: workers }, worker));
}
