/**
 * The platform's clock for the app's benches. The React Native test preset replaces
 * `performance.now` with a recording mock of `Date.now`: whole milliseconds, and a record of
 * every call that grows with each read (React's scheduler reads the clock at every render), a
 * cost in time and garbage that no phone has. Importing this module gives `performance` back the
 * real, sub-millisecond clock, for the bench's own timing and for React's.
 *
 * @example
 * import { now } from './real_clock';
 * const start = now(); work(); const took = now() - start;
 */
import { performance as platform } from 'node:perf_hooks';

/** Milliseconds on a monotonic clock, with sub-millisecond precision. */
export const now = (): number => platform.now();

// The object itself keeps its identity: React's scheduler holds on to it, not to its method.
(globalThis as { performance: { now: () => number } }).performance.now = now;
