import type { Server } from 'node:http';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import type { ServerBase } from './http';
import { createServer, HttpError } from './http';

const MINUTE = 60_000;

/** At most `max` failures in a window of `windowMs` that opens with the first of them. */
export interface Window {
  max: number;
  windowMs: number;
}

/** Growing delay between sign-in attempts of one account once it has failed often. */
export interface Slowing {
  /** Failures in a row that cost nothing. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; it doubles with every further one. */
  baseDelayMs: number;
  /** The wait never grows beyond this, so the owner always gets in by waiting this long. */
  maxDelayMs: number;
  /** A quiet time after which the failures are forgotten. */
  forgetMs: number;
}

/** What each listener allows its clients before cutting them. */
export interface ListenerLimits {
  /** Until the request's headers are complete. */
  headersTimeoutMs: number;
  /** Until the whole request, body included, has arrived. */
  requestTimeoutMs: number;
  /** An open connection between two requests. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves, in either direction (so also an answer's wait). */
  idleTimeoutMs: number;
  /** Open connections per listener. */
  maxConnections: number;
  /** Open connections per listener from one source address. */
  maxConnectionsPerAddress: number;
}

export interface Limits {
  /** Wrong box codes on /create_key, per account and per source address. */
  boxCodes: Window;
  /** Wrong device command passwords on the control server, per account and per source address. */
  devicePassword: Window;
  /** Wrong confirmation codes, per source address (a code's own tries are counted apart). */
  confirmationCodes: Window;
  /** Wrong sign-ins per source address; an address's own accounts stay reachable (see SignInGuard). */
  signInPerAddress: Window;
  /** Wrong sign-ins per account, from wherever they come. */
  signInPerAccount: Slowing;
  listener: ListenerLimits;
}

export type LimitOptions = {
  [K in keyof Limits]?: Partial<Limits[K]>;
};

export const DEFAULT_LIMITS: Limits = {
  boxCodes: { max: 10, windowMs: 10 * MINUTE },
  devicePassword: { max: 10, windowMs: 10 * MINUTE },
  confirmationCodes: { max: 10, windowMs: 10 * MINUTE },
  signInPerAddress: { max: 300, windowMs: MINUTE },
  signInPerAccount: {
    freeFailures: 5,
    baseDelayMs: 1000,
    maxDelayMs: 30_000,
    forgetMs: 15 * MINUTE,
  },
  listener: {
    headersTimeoutMs: 5000,
    requestTimeoutMs: 10_000,
    keepAliveTimeoutMs: 5000,
    idleTimeoutMs: 10_000,
    maxConnections: 2000,
    maxConnectionsPerAddress: 256,
  },
};

/**
 * The defaults with whatever was given laid over them, group by group.
 *
 * @example
 * resolveLimits({ boxCodes: { max: 50 } }).boxCodes; // { max: 50, windowMs: 600000 }
 */
export function resolveLimits(given: LimitOptions = {}): Limits {
  return {
    boxCodes: { ...DEFAULT_LIMITS.boxCodes, ...given.boxCodes },
    devicePassword: { ...DEFAULT_LIMITS.devicePassword, ...given.devicePassword },
    confirmationCodes: { ...DEFAULT_LIMITS.confirmationCodes, ...given.confirmationCodes },
    signInPerAddress: { ...DEFAULT_LIMITS.signInPerAddress, ...given.signInPerAddress },
    signInPerAccount: { ...DEFAULT_LIMITS.signInPerAccount, ...given.signInPerAccount },
    listener: { ...DEFAULT_LIMITS.listener, ...given.listener },
  };
}

/**
 * A 429 with the seconds to wait, which the error handler sends as `Retry-After`.
 *
 * @example
 * throw new TooManyAttempts(1500); // 429, Retry-After: 2
 */
export class TooManyAttempts extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(waitMs: number) {
    super(429, 'Too many attempts, please wait a moment and try again');
    this.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  }
}

/**
 * Keys kept in insertion order, the oldest dropped first beyond `capacity`, so a flood of new
 * keys (addresses, made-up e-mails) costs bounded memory.
 */
class BoundedMap<V> {
  private readonly map = new Map<string, V>();

  constructor(private readonly capacity: number) {}

  get(key: string): V | undefined {
    return this.map.get(key);
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.capacity) {
      const oldest = this.map.keys().next();
      if (!oldest.done) this.map.delete(oldest.value);
    }
  }

  delete(key: string): void {
    this.map.delete(key);
  }
}

const CAPACITY = 100_000;

/**
 * Counts failures per key in windows that open with a key's first failure; a key that has used
 * up its window waits until the window closes. One small record per key, however many tries.
 *
 * @example
 * const wrongCodes = new FailureWindow({ max: 10, windowMs: 600_000 });
 * wrongCodes.fail('user:7', Date.now());
 * wrongCodes.waitMs('user:7', Date.now()); // 0 until ten failures are counted
 */
export class FailureWindow {
  private readonly windows: BoundedMap<{ start: number; failures: number }>;

  constructor(
    private readonly window: Window,
    capacity = CAPACITY,
  ) {
    this.windows = new BoundedMap(capacity);
  }

  private open(key: string, now: number) {
    const current = this.windows.get(key);
    return current && now < current.start + this.window.windowMs ? current : undefined;
  }

  /** How long the key must wait before its next try counts; 0 when it may try now. */
  waitMs(key: string, now: number): number {
    const current = this.open(key, now);
    if (!current || current.failures < this.window.max) return 0;
    return current.start + this.window.windowMs - now;
  }

  fail(key: string, now: number): void {
    const current = this.open(key, now);
    this.windows.set(
      key,
      current
        ? { start: current.start, failures: current.failures + 1 }
        : { start: now, failures: 1 },
    );
  }
}

/**
 * One guessing limit over several keys at once (the account and the source address): a try is
 * refused while any of them has used up its window, and a wrong try counts against all of them.
 *
 * @example
 * const boxCodes = new GuessLimit({ max: 10, windowMs: 600_000 });
 * boxCodes.check([`user:${userId}`, `ip:${request.ip}`], now); // throws TooManyAttempts
 * if (!bound) boxCodes.fail([`user:${userId}`, `ip:${request.ip}`], now);
 */
export class GuessLimit {
  private readonly counts: FailureWindow;

  constructor(window: Window) {
    this.counts = new FailureWindow(window);
  }

  check(keys: readonly string[], now: number): void {
    const wait = Math.max(0, ...keys.map((key) => this.counts.waitMs(key, now)));
    if (wait > 0) throw new TooManyAttempts(wait);
  }

  fail(keys: readonly string[], now: number): void {
    for (const key of keys) this.counts.fail(key, now);
  }
}

/**
 * Sign-in guessing, by source address and by account.
 *
 * - Per account, from anywhere: after a few free failures each next try waits longer (doubling
 *   up to a ceiling). It is never a lock-out: after the wait the right password gets in.
 * - Per address: wrong sign-ins are counted; an address over its limit is refused for the rest
 *   of the window, except for accounts that already signed in from that address. So a guesser
 *   sharing the owner's address (a NAT, the loopback) does not keep the owner out, and still
 *   meets the account's own slowing.
 *
 * @example
 * const guard = new SignInGuard(limits.signInPerAddress, limits.signInPerAccount);
 * guard.check(request.ip, email, user?.id, now);
 * matches ? guard.succeeded(request.ip, email, user.id, now) : guard.failed(request.ip, email, now);
 */
export class SignInGuard {
  private readonly addresses: FailureWindow;
  private readonly accounts = new BoundedMap<{ failures: number; last: number }>(CAPACITY);
  private readonly known = new BoundedMap<number>(CAPACITY);

  constructor(
    perAddress: Window,
    private readonly slowing: Slowing,
    /** How long a successful sign-in from an address is remembered. */
    private readonly rememberMs = 30 * 24 * 60 * MINUTE,
  ) {
    this.addresses = new FailureWindow(perAddress);
  }

  private accountWaitMs(account: string, now: number): number {
    const entry = this.accounts.get(account);
    if (!entry || now - entry.last > this.slowing.forgetMs) return 0;
    const beyond = entry.failures - this.slowing.freeFailures;
    if (beyond < 0) return 0;
    const delay = Math.min(this.slowing.baseDelayMs * 2 ** beyond, this.slowing.maxDelayMs);
    return Math.max(0, entry.last + delay - now);
  }

  private isKnown(address: string, userId: number | undefined, now: number): boolean {
    if (userId === undefined) return false;
    const at = this.known.get(`${address}\n${userId}`);
    return at !== undefined && now - at < this.rememberMs;
  }

  /** Throws TooManyAttempts when this try must not even be looked at. */
  check(address: string, email: string, userId: number | undefined, now: number): void {
    const account = email.toLowerCase();
    const addressWait = this.isKnown(address, userId, now)
      ? 0
      : this.addresses.waitMs(`ip:${address}`, now);
    const wait = Math.max(addressWait, this.accountWaitMs(account, now));
    if (wait > 0) throw new TooManyAttempts(wait);
  }

  failed(address: string, email: string, now: number): void {
    this.addresses.fail(`ip:${address}`, now);
    const account = email.toLowerCase();
    const entry = this.accounts.get(account);
    const fresh = !entry || now - entry.last > this.slowing.forgetMs;
    this.accounts.set(account, { failures: fresh ? 1 : entry.failures + 1, last: now });
  }

  succeeded(address: string, email: string, userId: number, now: number): void {
    this.accounts.delete(email.toLowerCase());
    this.known.set(`${address}\n${userId}`, now);
  }
}

/**
 * Fastify's own options for the listener's time-outs; the parser's check runs often enough that
 * a time-out is noticed within a fraction of itself.
 *
 * @example
 * Fastify({ ...listenerOptions(DEFAULT_LIMITS.listener) });
 */
export function listenerOptions(limits: ListenerLimits): Partial<FastifyHttpOptions<Server>> {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(shortest / 4))),
    },
  };
}

/**
 * Bounds the open connections of a listener, in all and per source address; a connection beyond
 * either bound is closed at once, before anything is read from it.
 *
 * @example
 * boundConnections(app.server, limits.listener);
 */
export function boundConnections(server: Server, limits: ListenerLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * A server of this system (see createServer) whose listener cuts slow and idle clients and
 * bounds its open connections.
 *
 * @example
 * const app = await limitedServer({ name: 'account', logger }, limits.listener);
 */
export async function limitedServer(
  base: ServerBase,
  limits: ListenerLimits,
): Promise<FastifyInstance> {
  const app = await createServer({ ...base, listener: listenerOptions(limits) });
  boundConnections(app.server, limits);
  return app;
}
