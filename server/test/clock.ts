/**
 * Stops the wall clock at `now` for Date only: timers, I/O and the servers keep running, and every
 * answer that depends on the time is worked out for the same moment. Undo with jest.useRealTimers.
 *
 * @example
 * beforeEach(() => freezeClock(Date.UTC(2026, 5, 1)));
 * afterEach(() => jest.useRealTimers());
 */
export function freezeClock(now: number): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/**
 * Moves the frozen clock of `freezeClock` forward by `ms`: what the servers compare with the time
 * (code and window expiries, ramps) sees that much time passed, however busy the machine is.
 */
export function advanceClock(ms: number): void {
  jest.setSystemTime(Date.now() + ms);
}
