import { requestError } from '@test/fakes/fake_support';

import { FreshnessTracker, LoadFreshness } from './load_freshness';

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
