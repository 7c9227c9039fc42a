import { setImmediate as realImmediate, setTimeout as realTimeout } from 'node:timers';

/**
 * Waits until `condition` holds, letting promises, sockets and real timers run in between. The
 * bound is real time read from the process clock, which fake timers leave alone, so the wait
 * works with a faked clock too; past it the test fails naming `what`. Generous by default: a
 * busy machine may stall a test for seconds, and a condition that holds ends the wait at once.
 *
 * @example
 * await waitUntil(() => proxy.received.length >= 3, 'three requests');
 */
export async function waitUntil(
  condition: () => boolean,
  what = 'the condition',
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
  for (let round = 0; !condition(); round++) {
    if (process.hrtime.bigint() > deadline)
      throw new Error(`${what}: not reached in ${timeoutMs} ms`);
    // A few turns first (work already queued finishes there), then short real sleeps so that a
    // long wait does not spin a CPU the machine needs.
    await new Promise((resolve) => (round < 50 ? realImmediate(resolve) : realTimeout(resolve, 5)));
  }
}
