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
 * Wall time a slice of long work runs before it lets the platform in. Wall time rather than a
 * count of items: a slow phone (or Chrome's CPU throttling, whose clock runs with the page) then
 * gets slices of the same length as a fast one, only with fewer items in each.
 */
export const SLICE_MS = 4;

/** Items between two looks at the clock: reading it costs about as much as a small item. */
const CLOCK_STRIDE = 16;

const platformClock: () => number =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * The time of one slice of a long piece of work: the work asks `due()` as it goes (cheap: the
 * clock is read every few calls) and, once it is, awaits `next()`, which starts the next slice
 * in a later task. Work shorter than a slice never yields, so small lists cost what they did.
 *
 * @example
 * const slices = new TimeSlices();
 * for (const miner of miners) {
 *   judge(miner);
 *   if (slices.due()) await slices.next();
 * }
 */
export class TimeSlices {
  private endsAt: number;
  private calls = 0;

  constructor(
    private readonly ms: number = SLICE_MS,
    private readonly clock: () => number = platformClock,
    private readonly stride: number = CLOCK_STRIDE,
  ) {
    this.endsAt = clock() + ms;
  }

  /** Whether this slice's time is up (looked at every `stride` calls). */
  due(): boolean {
    if (++this.calls < this.stride) return false;
    this.calls = 0;
    return this.clock() >= this.endsAt;
  }

  /** Ends this slice: resolves in a later task, at the start of the next one. */
  async next(): Promise<void> {
    await nextTask();
    this.calls = 0;
    this.endsAt = this.clock() + this.ms;
  }
}

/**
 * Calls `work` for `items` in slices, each slice in a task of its own (the first in the current
 * one): slices of `slicing` items, or of `slicing`'s time.
 *
 * @example
 * const miners = new Array<Miner>(list.length);
 * await inSlices(list, new TimeSlices(), (item, i) => { miners[i] = Miner.fromJson(item); });
 */
export async function inSlices<T>(
  items: readonly T[],
  slicing: number | TimeSlices,
  work: (item: T, index: number) => void,
): Promise<void> {
  if (typeof slicing !== 'number') {
    for (let i = 0; i < items.length; i++) {
      work(items[i], i);
      if (slicing.due() && i + 1 < items.length) await slicing.next();
    }
    return;
  }
  for (let start = 0; start < items.length; start += slicing) {
    if (start > 0) await nextTask();
    const end = Math.min(items.length, start + slicing);
    for (let i = start; i < end; i++) work(items[i], i);
  }
}
