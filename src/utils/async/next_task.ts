/**
 * Resolves in a later task of the event loop, never in a microtask of the current one: whatever
 * the caller does after awaiting it runs once the platform has handled input and drawn a frame,
 * if it had one due. Long work (a reload of 5,000 miners: parse, decode, judge, render) is cut at
 * these points, so that no single task holds all of it.
 *
 * A message on a channel of its own where the platform has one (browsers, Node): it is neither
 * clamped like a nested `setTimeout` nor faked by test clocks. Elsewhere (Hermes on Android) a
 * zero timer.
 *
 * @example
 * const value = JSON.parse(text);
 * await nextTask(); // the decoding below starts in a task of its own
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // An open port would keep Node (and a test run) alive.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Calls `work` for `items` in slices of `sliceLength`, each slice in a task of its own (the first
 * in the current one).
 *
 * @example
 * const miners = new Array<Miner>(list.length);
 * await inSlices(list, 1_000, (item, i) => { miners[i] = Miner.fromJson(item); });
 */
export async function inSlices<T>(
  items: readonly T[],
  sliceLength: number,
  work: (item: T, index: number) => void,
): Promise<void> {
  for (let start = 0; start < items.length; start += sliceLength) {
    if (start > 0) await nextTask();
    const end = Math.min(items.length, start + sliceLength);
    for (let i = start; i < end; i++) work(items[i], i);
  }
}
