import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import { clientKey } from './client';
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
  /**
   * Open connections of the process's listeners together; at the cap, the longest idle one makes
   * room for a new one.
   */
  maxConnections: number;
  /** Open connections from one client (an IPv4 address, an IPv6 /64), the same way. */
  maxConnectionsPerAddress: number;
}

export interface Limits {
  /** Wrong box codes on /create_key, per account and per client address. */
  boxCodes: Window;
  /** Wrong box codes of all accounts together; past it every binding waits out the window. */
  boxCodeBudget: Window;
  /** Confirmation mails to one recipient beyond the first of a sign-up (re-mails, replacements). */
  reMails: Window;
  /** Wrong device command passwords on the control server, per account and per source address. */
  devicePassword: Window;
  /** Wrong confirmation codes, per source address (a code's own tries are counted apart). */
  confirmationCodes: Window;
  /** Wrong sign-ins per source address; an address's own accounts stay reachable (see SignInGuard). */
  signInPerAddress: Window;
  /** Wrong sign-ins per account and client address: each address meets its own slowing. */
  signInPerAccount: Slowing;
  listener: ListenerLimits;
}

export type LimitOptions = {
  [K in keyof Limits]?: Partial<Limits[K]>;
};

export const DEFAULT_LIMITS: Limits = {
  boxCodes: { max: 10, windowMs: 10 * MINUTE },
  boxCodeBudget: { max: 600, windowMs: MINUTE },
  reMails: { max: 5, windowMs: 15 * MINUTE },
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
    maxConnections: 16_000,
    maxConnectionsPerAddress: 4000,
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
    boxCodeBudget: { ...DEFAULT_LIMITS.boxCodeBudget, ...given.boxCodeBudget },
    reMails: { ...DEFAULT_LIMITS.reMails, ...given.reMails },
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

  deleteWhere(matches: (key: string) => boolean): void {
    for (const key of this.map.keys()) if (matches(key)) this.map.delete(key);
  }
}

const CAPACITY = 100_000;

/** A try counted before its awaited work (a try in flight counts); given back if it was right. */
export interface Taken {
  refund(): void;
}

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

  /** Counts a failure; returns the start of the window it went into (for `refund`). */
  fail(key: string, now: number): number {
    const current = this.open(key, now);
    const next = current
      ? { start: current.start, failures: current.failures + 1 }
      : { start: now, failures: 1 };
    this.windows.set(key, next);
    return next.start;
  }

  /** Takes back a failure counted into the window that started at `start`, if it is still open. */
  refund(key: string, start: number): void {
    const current = this.windows.get(key);
    if (current && current.start === start && current.failures > 0) {
      this.windows.set(key, { start, failures: current.failures - 1 });
    }
  }
}

/**
 * One guessing limit over several keys at once (the account and the client address): a try is
 * refused while any of them has used up its window, and every try counts against all of them
 * from the moment it is taken, so tries sent at once get no further than tries sent one by one.
 *
 * @example
 * const boxCodes = new GuessLimit({ max: 10, windowMs: 600_000 });
 * const taken = boxCodes.take([`user:${userId}`, `ip:${clientOf(request)}`], now); // or 429
 * if (bound) taken.refund();
 */
export class GuessLimit {
  private readonly counts: FailureWindow;

  constructor(window: Window) {
    this.counts = new FailureWindow(window);
  }

  /** Throws TooManyAttempts when a key has used up its window. */
  check(keys: readonly string[], now: number): void {
    const wait = Math.max(0, ...keys.map((key) => this.counts.waitMs(key, now)));
    if (wait > 0) throw new TooManyAttempts(wait);
  }

  fail(keys: readonly string[], now: number): void {
    for (const key of keys) this.counts.fail(key, now);
  }

  /** Checks and counts the try at once; a right answer gives it back. */
  take(keys: readonly string[], now: number): Taken {
    this.check(keys, now);
    const starts = keys.map((key) => this.counts.fail(key, now));
    let refunded = false;
    return {
      refund: () => {
        if (refunded) return;
        refunded = true;
        keys.forEach((key, i) => this.counts.refund(key, starts[i]));
      },
    };
  }
}

/**
 * A budget of failures shared by everyone (wrong box codes of all accounts): once it is spent,
 * every try waits until its window is over. Says so through `onSpent` once per window.
 *
 * @example
 * const budget = new SharedBudget(limits.boxCodeBudget, (ms) => logger.info(`spent for ${ms} ms`));
 * const taken = budget.take(Date.now()); // or 429 for everyone
 */
export class SharedBudget {
  private readonly limit: GuessLimit;
  private saidUntil = -Infinity;

  constructor(
    private readonly window: Window,
    private readonly onSpent: (waitMs: number) => void,
  ) {
    this.limit = new GuessLimit(window);
  }

  take(now: number): Taken {
    try {
      return this.limit.take(['all'], now);
    } catch (error) {
      if (error instanceof TooManyAttempts && now >= this.saidUntil) {
        this.saidUntil = now + Math.min(this.window.windowMs, error.retryAfterSeconds * 1000);
        this.onSpent(error.retryAfterSeconds * 1000);
      }
      throw error;
    }
  }
}

/** A sign-in looked at while its try is already counted. */
export interface SignInAttempt {
  /** The password was right and a session follows: the try is forgotten, the address known. */
  succeeded(userId: number, now: number): void;
  /** The password was right but no session follows (the address is not confirmed yet). */
  passed(): void;
}

/**
 * Sign-in guessing, by client address and by account and address.
 *
 * - Per account and client address: after a few free failures each next try waits longer
 *   (doubling up to a ceiling). A guesser slows only its own address's tries at the account,
 *   never the owner's, and a refused try restarts no wait. It is never a lock-out.
 * - Per address: wrong sign-ins are counted; an address over its limit is refused for the rest
 *   of the window, except for accounts that already signed in from that address. So a guesser
 *   sharing the owner's address (a NAT, the loopback) does not keep the owner out.
 *
 * Both count a try when it starts, before the password is hashed; a right one is given back.
 *
 * @example
 * const guard = new SignInGuard(limits.signInPerAddress, limits.signInPerAccount);
 * const attempt = guard.begin(clientOf(request), email, user?.id, now); // or 429
 * if (await verifyPassword(password, hash)) attempt.succeeded(user.id, Date.now());
 */
export class SignInGuard {
  private readonly addresses: FailureWindow;
  private readonly slowed = new BoundedMap<{ failures: number; last: number }>(CAPACITY);
  private readonly known = new BoundedMap<number>(CAPACITY);

  constructor(
    perAddress: Window,
    private readonly slowing: Slowing,
    /** How long a successful sign-in from an address is remembered. */
    private readonly rememberMs = 30 * 24 * 60 * MINUTE,
  ) {
    this.addresses = new FailureWindow(perAddress);
  }

  private slowingWaitMs(key: string, now: number): number {
    const entry = this.slowed.get(key);
    if (!entry || now - entry.last > this.slowing.forgetMs) return 0;
    const beyond = entry.failures - this.slowing.freeFailures;
    if (beyond < 0) return 0;
    const delay = Math.min(this.slowing.baseDelayMs * 2 ** beyond, this.slowing.maxDelayMs);
    return Math.max(0, entry.last + delay - now);
  }

  private isKnown(client: string, userId: number | undefined, now: number): boolean {
    if (userId === undefined) return false;
    const at = this.known.get(`${client}\n${userId}`);
    return at !== undefined && now - at < this.rememberMs;
  }

  /** Counts the try, or throws TooManyAttempts when it must not even be looked at. */
  begin(client: string, email: string, userId: number | undefined, now: number): SignInAttempt {
    const slowKey = `${email.toLowerCase()}\n${client}`;
    const addressKey = `ip:${client}`;
    const addressWait = this.isKnown(client, userId, now)
      ? 0
      : this.addresses.waitMs(addressKey, now);
    const wait = Math.max(addressWait, this.slowingWaitMs(slowKey, now));
    if (wait > 0) throw new TooManyAttempts(wait);
    const start = this.addresses.fail(addressKey, now);
    const entry = this.slowed.get(slowKey);
    const fresh = !entry || now - entry.last > this.slowing.forgetMs;
    this.slowed.set(slowKey, { failures: fresh ? 1 : entry.failures + 1, last: now });
    let settled = false;
    const giveBack = () => {
      if (settled) return false;
      settled = true;
      this.addresses.refund(addressKey, start);
      return true;
    };
    return {
      succeeded: (id, at) => {
        if (!giveBack()) return;
        this.slowed.delete(slowKey);
        this.known.set(`${client}\n${id}`, at);
      },
      passed: () => {
        if (!giveBack()) return;
        const current = this.slowed.get(slowKey);
        if (current && current.failures > 1) {
          this.slowed.set(slowKey, { failures: current.failures - 1, last: current.last });
        } else {
          this.slowed.delete(slowKey);
        }
      },
    };
  }

  /** Forgets an account's slowing at every address (the account is gone). */
  forget(email: string): void {
    const prefix = `${email.toLowerCase()}\n`;
    this.slowed.deleteWhere((key) => key.startsWith(prefix));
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

/** The connections of the listeners that share one ListenerLimits (the servers of a process). */
function connectionPool(limits: ListenerLimits) {
  interface Group {
    key: string;
    open: number;
    idle: Set<Socket>;
  }
  /** Idle connections, longest idle first (a Set keeps insertion order). */
  const idle = new Set<Socket>();
  const groups = new Map<string, Group>();
  const groupOf = new WeakMap<Socket, Group>();
  const inFlight = new WeakMap<Socket, number>();
  let open = 0;

  const release = (socket: Socket) => {
    const group = groupOf.get(socket);
    if (!group) return;
    groupOf.delete(socket);
    idle.delete(socket);
    group.idle.delete(socket);
    open -= 1;
    group.open -= 1;
    if (group.open <= 0 && groups.get(group.key) === group) groups.delete(group.key);
  };
  const evictOldest = (from: Set<Socket>): boolean => {
    const oldest = from.values().next();
    if (oldest.done) return false;
    release(oldest.value);
    oldest.value.destroy();
    return true;
  };

  const admit = (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const group = groups.get(key) ?? { key, open: 0, idle: new Set<Socket>() };
    if (group.open >= limits.maxConnectionsPerAddress && !evictOldest(group.idle)) {
      socket.destroy();
      return;
    }
    if (open >= limits.maxConnections && !evictOldest(idle)) {
      socket.destroy();
      return;
    }
    groups.set(key, group);
    groupOf.set(socket, group);
    open += 1;
    group.open += 1;
    idle.add(socket);
    group.idle.add(socket);
    socket.once('close', () => release(socket));
  };

  const serve = (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const group = groupOf.get(socket);
    if (!group) return;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    idle.delete(socket);
    group.idle.delete(socket);
    response.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      if (left > 0 || socket.destroyed || groupOf.get(socket) !== group) return;
      idle.add(socket);
      group.idle.add(socket);
    });
  };

  return { admit, serve };
}

const pools = new WeakMap<ListenerLimits, ReturnType<typeof connectionPool>>();

/**
 * Bounds the open connections of the listeners given the same `limits` (so the servers of one
 * process together stay within what the process may open), in all and per client (clientKey: an
 * IPv4 address, an IPv6 /64). At either bound a new connection takes the place of the longest
 * idle one (no request in progress, none begun yet) of that scope, so an idle flood, from however
 * many addresses and on whichever listener, cannot crowd out clients that send requests; only
 * when every connection is busy is the new one closed, before anything is read from it.
 *
 * @example
 * boundConnections(app.server, limits.listener);
 */
export function boundConnections(server: Server, limits: ListenerLimits): void {
  let pool = pools.get(limits);
  if (!pool) {
    pool = connectionPool(limits);
    pools.set(limits, pool);
  }
  server.on('connection', pool.admit);
  server.on('request', pool.serve);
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
