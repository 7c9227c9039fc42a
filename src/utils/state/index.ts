export type { AnyHolder, Emitter, HolderObserver, Listener, Unsubscribe } from './state_holder';
export { EventStateHolder, HolderObservers, seedState, StateHolder } from './state_holder';
export { useHolderListener, useHolderSelect, useHolderState } from './use_holder';
export { useScopedHolder } from './use_scoped_holder';
export type { HasEquality } from './value';
export { NamedValue, Value, valueEquals } from './value';
