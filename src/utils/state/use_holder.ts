import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { StateHolder } from './state_holder';

/**
 * The holder's current state; the component re-renders on every new state.
 *
 * @example
 * const state = useHolderState(G(AuthBloc));
 * return state instanceof Authorized ? <HomeScreen /> : <AuthScreen />;
 */
export function useHolderState<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.listen(onChange), [holder]);
  const read = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Calls `listener` for each new state after the component has mounted (not for the state it
 * mounted with): the place for banners, navigation and other one-off reactions.
 */
export function useHolderListener<S>(holder: StateHolder<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => holder.listen((state) => latest.current(state)), [holder]);
}

/**
 * One part of the holder's state; the component re-renders only when that part changes
 * (`equals`, identity unless given), not with every new state of the holder.
 *
 * @example
 * const keys = useHolderSelect(G(KeysListBloc), (state) =>
 *   state instanceof KeysListLoaded ? state.keys : undefined);
 */
export function useHolderSelect<S, T>(
  holder: StateHolder<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const latest = useRef({ select, equals });
  latest.current = { select, equals };
  // The part last handed out: an equal new part is not a change.
  const held = useRef<{ state: S; select: (state: S) => T; part: T } | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => holder.listen(onChange), [holder]);
  const read = useCallback(() => {
    const state = holder.state;
    const { select: current, equals: same } = latest.current;
    const previous = held.current;
    if (previous !== undefined && previous.state === state && previous.select === current) {
      return previous.part;
    }
    const fresh = current(state);
    const part = previous !== undefined && same(previous.part, fresh) ? previous.part : fresh;
    held.current = { state, select: current, part };
    return part;
  }, [holder]);
  return useSyncExternalStore(subscribe, read, read);
}
