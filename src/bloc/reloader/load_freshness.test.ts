import { requestError } from '@test/fakes/fake_support';

import { FreshnessTracker, LoadFreshness, superseded } from './load_freshness';

function held<T>(): {
  promise: Promise<T>;
  settle: (value: T) => void;
  fail: (e: unknown) => void;
} {
  let settle: (value: T) => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

describe('FreshnessTracker.reset', () => {
  it.each([
    ['an answer', (r: ReturnType<typeof held<string>>) => r.settle('old')],
    ['a refusal', (r: ReturnType<typeof held<string>>) => r.fail(requestError(500))],
  ] as const)(
    'forgets the ended session: its waiting request stops counting and %s records nothing',
    async (_case, end) => {
      let now = 1_000;
      const tracker = new FreshnessTracker('Holder', () => now);
      await tracker.track(async () => 'first');
      const old = held<string>();
      const waiting = tracker.track(() => old.promise).catch(() => undefined);
      expect(tracker.inFlight).toBe(1);

      tracker.reset();
      expect(tracker.inFlight).toBe(0);
      expect(tracker.state).toEqual(new LoadFreshness(undefined));

      const fresh = held<string>();
      const next = tracker.track(() => fresh.promise);
      now = 5_000;
      end(old);
      await waiting;
      expect(tracker.inFlight).toBe(1);
      expect(tracker.state).toEqual(new LoadFreshness(undefined));

      fresh.settle('new');
      await next;
      expect(tracker.inFlight).toBe(0);
      expect(tracker.state).toEqual(new LoadFreshness(5_000));
    },
  );
});

describe('FreshnessTracker.newest', () => {
  type Held = ReturnType<typeof held<string>>;
  const refusal = requestError(503);

  it.each([
    {
      title: 'drops the earlier request’s answer that comes after the later one’s',
      order: 'later first',
      endEarlier: (r: Held) => r.settle('earlier'),
      endLater: (r: Held) => r.settle('later'),
      outcomes: [superseded, 'later'],
      freshness: new LoadFreshness(2_000),
    },
    {
      title: 'drops the earlier request’s refusal that comes after the later one’s answer',
      order: 'later first',
      endEarlier: (r: Held) => r.fail(refusal),
      endLater: (r: Held) => r.settle('later'),
      outcomes: [superseded, 'later'],
      freshness: new LoadFreshness(2_000),
    },
    {
      title: 'drops the earlier request’s answer that comes after the later one’s refusal',
      order: 'later first',
      endEarlier: (r: Held) => r.settle('earlier'),
      endLater: (r: Held) => r.fail(refusal),
      outcomes: [superseded, refusal],
      freshness: new LoadFreshness(1_000, refusal),
    },
    {
      title: 'keeps both answers when they come in the order they were asked',
      order: 'earlier first',
      endEarlier: (r: Held) => r.settle('earlier'),
      endLater: (r: Held) => r.settle('later'),
      outcomes: ['earlier', 'later'],
      freshness: new LoadFreshness(3_000),
    },
  ] satisfies {
    title: string;
    order: 'later first' | 'earlier first';
    endEarlier: (r: Held) => void;
    endLater: (r: Held) => void;
    outcomes: unknown[];
    freshness: LoadFreshness;
  }[])('$title', async ({ order, endEarlier, endLater, outcomes, freshness }) => {
    let now = 1_000;
    const tracker = new FreshnessTracker('Holder', () => now);
    await tracker.track(async () => 'first');
    const earlier = held<string>();
    const later = held<string>();
    const outcome = (p: Promise<unknown>): Promise<unknown> => p.catch((error: unknown) => error);
    const earlierOutcome = outcome(tracker.newest(() => earlier.promise));
    const laterOutcome = outcome(tracker.newest(() => later.promise));
    now = 2_000;
    if (order === 'later first') {
      endLater(later);
      await laterOutcome;
      now = 3_000;
      endEarlier(earlier);
    } else {
      endEarlier(earlier);
      await earlierOutcome;
      now = 3_000;
      endLater(later);
    }
    expect([await earlierOutcome, await laterOutcome]).toEqual(outcomes);
    expect(tracker.state).toEqual(freshness);
    expect(tracker.inFlight).toBe(0);
  });

  it('rethrows a programming error of a superseded request: it is no news about the server', async () => {
    const tracker = new FreshnessTracker('Holder');
    const earlier = held<string>();
    const waiting = tracker.newest(() => earlier.promise);
    await tracker.newest(async () => 'later');
    const bug = new TypeError('Miner: "id" must be an integer');
    earlier.fail(bug);
    await expect(waiting).rejects.toBe(bug);
  });
});
