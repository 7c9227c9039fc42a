import { type AnyHolder, seedState, type StateHolder, valueEquals } from '@/utils/state';

/**
 * Our blocTest: builds a holder, optionally seeds its state, runs `act`, waits until the holder's
 * work has settled and compares every state it emitted with `expect`, in order.
 *
 * `act` may return a promise (for example the one `add` returns); `wait` lets timers or other
 * asynchronous work run before the states are compared. `verify` runs last, for checks on
 * collaborators.
 *
 * @example
 * it('emits [Unauthorized] when the sign-out succeeds', () =>
 *   holderTest({
 *     build: () => new AuthBloc(repo, notifications, prefs),
 *     seed: () => new Authorized(),
 *     act: (bloc) => bloc.add(new LogOut()),
 *     expect: () => [new Unauthorized()],
 *   }));
 */
export type StateOf<H> = H extends StateHolder<infer S> ? S : never;

export interface HolderTestCase<H extends AnyHolder, S = StateOf<H>> {
  build: () => H;
  seed?: () => S;
  act?: (holder: H) => unknown;
  wait?: (holder: H) => Promise<unknown>;
  expect: () => readonly S[];
  verify?: (holder: H, states: readonly S[]) => void | Promise<void>;
}

export async function holderTest<H extends AnyHolder>(
  testCase: HolderTestCase<H>,
): Promise<readonly StateOf<H>[]> {
  type S = StateOf<H>;
  const holder = testCase.build();
  if (testCase.seed) seedState(holder as StateHolder<S>, testCase.seed());
  const states: S[] = [];
  const stop = holder.listen((state) => states.push(state as S));
  try {
    await testCase.act?.(holder);
    await testCase.wait?.(holder);
    await flushMicrotasks();
  } finally {
    stop();
  }
  const expected = testCase.expect();
  const same =
    states.length === expected.length &&
    states.every((state, i) => valueEquals(state, expected[i]));
  if (!same) {
    throw new Error(
      `emitted states differ\n  expected: ${describeStates(expected)}\n  actual:   ${describeStates(states)}`,
    );
  }
  await testCase.verify?.(holder, states);
  return states;
}

export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function describeState(state: unknown): string {
  if (state === null || state === undefined) return String(state);
  if (typeof state !== 'object') return JSON.stringify(state);
  const named = state as { typeName?: string; props?: readonly unknown[] };
  const name = named.typeName ?? state.constructor.name;
  if (!Array.isArray(named.props)) return name;
  return `${name}(${named.props.map(describeProp).join(', ')})`;
}

function describeProp(prop: unknown): string {
  if (prop instanceof Error) return `${prop.name}: ${prop.message}`;
  if (Array.isArray(prop)) return `[${prop.length} items]`;
  if (typeof prop === 'object' && prop !== null) return describeState(prop);
  return JSON.stringify(prop);
}

function describeStates(states: readonly unknown[]): string {
  return `[${states.map(describeState).join(', ')}]`;
}
