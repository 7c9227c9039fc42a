/**
 * A broadcast channel without replay: listeners get only what is added after they subscribed.
 * `authChanged` is built on it (a cookie text for a sign-in, null for a sign-out).
 */
export type Subscription = { cancel(): void };

export class BroadcastChannel<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  listen(listener: (value: T) => void): Subscription {
    const wrapped = (value: T) => listener(value);
    this.listeners.add(wrapped);
    return { cancel: () => this.listeners.delete(wrapped) };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** A view of a channel that can only be listened to. */
export interface Stream<T> {
  listen(listener: (value: T) => void): Subscription;
}
