import axios, { AxiosError, type AxiosInstance } from 'axios';

/**
 * Shared pieces of the in-memory repositories: a client that never reaches a network, request
 * errors of the kind holders treat as exceptions, and a gate that keeps calls pending until a
 * test lets them finish.
 */

/** Handed to a repository's constructor by a fake that overrides every call it makes. */
export function offlineClient(): AxiosInstance {
  return axios.create({
    adapter: () => Promise.reject(new Error('an in-memory repository never sends requests')),
  });
}

/**
 * An HTTP request error, as the client raises for a refused request (an exception, so holders
 * turn it into a failure state).
 *
 * @example
 * repository.failure = () => requestError(500); // a new error object on every call
 */
export function requestError(status = 500, message = `Request failed with status code ${status}`) {
  return new AxiosError(message, AxiosError.ERR_BAD_RESPONSE, undefined, undefined, {
    status,
    statusText: '',
    headers: {},
    config: { headers: new axios.AxiosHeaders() },
    data: { message },
  });
}

/** What a fake call throws: an error object, or a function making a new one per call. */
export type Failure = unknown | (() => unknown);

export function throwIfSet(failure: Failure | undefined): void {
  if (failure === undefined) return;
  throw typeof failure === 'function' ? (failure as () => unknown)() : failure;
}

/**
 * Keeps calls pending while closed.
 *
 * @example
 * repository.gate.close();
 * const first = cubit.reboot(miner); const second = cubit.reboot(miner); // both in flight
 * repository.gate.open(); await Promise.all([first, second]);
 */
export class Gate {
  private pending?: { promise: Promise<void>; resolve: () => void };

  close(): void {
    if (this.pending) return;
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((done) => (resolve = done));
    this.pending = { promise, resolve };
  }

  open(): void {
    this.pending?.resolve();
    this.pending = undefined;
  }

  get isClosed(): boolean {
    return this.pending !== undefined;
  }

  /** Resolves at once while open; otherwise when the gate next opens. */
  pass(): Promise<void> {
    return this.pending?.promise ?? Promise.resolve();
  }
}
