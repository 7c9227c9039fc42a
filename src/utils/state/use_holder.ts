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
