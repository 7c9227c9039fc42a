import { type NamedValue, valueEquals } from './value';

export type Listener<S> = (state: S) => void;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any holder, whatever its state type
export type AnyHolder = StateHolder<any>;
export type Unsubscribe = () => void;

/**
 * Receives what every holder reports. One global observer is installed at start-up; until then
 * errors are still kept from crashing the app (they go to the console).
 */
export interface HolderObserver {
  onEvent?(holder: AnyHolder, event: NamedValue): void;
  onTransition?(holder: AnyHolder, event: NamedValue, current: unknown, next: unknown): void;
  onError?(holder: AnyHolder, error: unknown): void;
}

let globalObserver: HolderObserver | undefined;

export const HolderObservers = {
  set(observer: HolderObserver | undefined): void {
    globalObserver = observer;
  },
  get(): HolderObserver | undefined {
    return globalObserver;
  },
};

/**
 * A state machine with one current state and listeners for its changes.
 *
 * Emitting a state equal to the current one (see `valueEquals`) does nothing, so listeners only
 * ever see real changes. Every listener receives the states in the order they were emitted, also
 * when a listener emits while it is being told of another state.
 *
 * @example
 * class CounterCubit extends StateHolder<number> {
 *   constructor() { super('CounterCubit', 0); }
 *   increment() { this.emit(this.state + 1); }
 * }
 */
export abstract class StateHolder<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;
  /** States emitted while listeners are being called, delivered once the current one is done. */
  private readonly pending: S[] = [];
  private delivering = false;

  /** `typeName` is spelled out by every holder: class names do not survive minification. */
  protected constructor(
    readonly typeName: string,
    initialState: S,
  ) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Calls `listener` with every new state; returns the function that stops it. */
  listen(listener: Listener<S>): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected emit(state: S): void {
    if (this.closed) return;
    if (valueEquals(state, this.current)) return;
    this.current = state;
    this.pending.push(state);
    // A listener that emits would otherwise reach the later listeners before the state they are
    // still owed: they would end on the older state while the holder holds the newer one.
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.pending.length > 0) this.deliver(this.pending.shift() as S);
    } finally {
      this.delivering = false;
    }
  }

  private deliver(state: S): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  /** Errors that escape a holder's work end here and never crash the app. */
  protected reportError(error: unknown): void {
    const observer = globalObserver;
    if (observer?.onError) {
      observer.onError(this, error);
    } else {
      console.error(`${this.typeName}:`, error);
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.pending.length = 0;
  }
}

/** Replaces the state without notifying anyone: the starting point of a test. */
export function seedState<S>(holder: StateHolder<S>, state: S): void {
  (holder as unknown as { current: S }).current = state;
}

export type Emitter<S> = (state: S) => void;

type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

/**
 * A state holder driven by events. Each event type has one handler, registered in the
 * constructor. `add` starts the handler at once, without a queue: handlers of several events
 * run side by side and interleave wherever they await.
 *
 * @example
 * class AuthBloc extends EventStateHolder<AuthEvent, AuthState> {
 *   constructor() {
 *     super('AuthBloc', new Unauthorized());
 *     this.on(LoadAuth, async (_event, emit) => { emit(new AuthLoading()); });
 *   }
 * }
 */
export abstract class EventStateHolder<E extends NamedValue, S> extends StateHolder<S> {
  private readonly handlers: { type: EventClass<E>; handler: Handler<E, S> }[] = [];

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    if (this.handlers.some((entry) => entry.type === type)) {
      throw new Error(`${this.typeName}: a handler for this event type is already registered`);
    }
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  /**
   * Starts the event's handler. The returned promise settles when that handler is done and never
   * rejects: failures are reported to the observer. Callers in the app do not need to await it.
   */
  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const entry = this.handlers.find((candidate) => event instanceof candidate.type);
    if (!entry) {
      this.reportError(new Error(`${this.typeName}: no handler for ${event.typeName}`));
      return Promise.resolve();
    }
    globalObserver?.onEvent?.(this, event);
    const emit: Emitter<S> = (next) => {
      const before = this.state;
      this.emit(next);
      if (this.state !== before) {
        globalObserver?.onTransition?.(this, event, before, next);
      }
    };
    try {
      return Promise.resolve(entry.handler(event, emit)).then(
        () => undefined,
        (error: unknown) => this.reportError(error),
      );
    } catch (error) {
      this.reportError(error);
      return Promise.resolve();
    }
  }
}
