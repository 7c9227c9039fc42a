import type { Server } from 'node:http';

import compress from '@fastify/compress';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';

import { sessionIdFromCookie, sha256 } from './auth';
import { isLoopbackHost, resolveClients } from './client';
import type { Logger } from './log';
import type { Store } from './store';

/** A refusal with its status; the message goes to the client as {"message": …}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

type Body = Record<string, unknown>;

/** The request body as an object of fields, or a 400 for anything else (an array, a bare value). */
export function bodyObject(request: FastifyRequest): Body {
  const body: unknown = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object or form fields');
  }
  return body as Body;
}

export function textField(body: Body, name: string, maxLength: number): string {
  const value = body[name];
  if (typeof value !== 'string') throw new HttpError(400, `"${name}" must be a text`);
  if (value.length > maxLength) {
    throw new HttpError(400, `"${name}" must be at most ${maxLength} characters`);
  }
  return value;
}

/** An integer field of the body (a JSON number), or a 400. */
export function integerField(body: Body, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new HttpError(400, `"${name}" must be an integer`);
  }
  return value;
}

/**
 * A whole number from 1 to `max` given in the query as digits, or undefined when absent; a 400
 * for anything else.
 *
 * @example
 * const limit = queryWholeNumber(request.query as Query, 'limit', 100) ?? 50;
 */
export function queryWholeNumber(
  query: Record<string, unknown>,
  name: string,
  max: number,
): number | undefined {
  const raw = query[name];
  if (raw === undefined) return undefined;
  const n = typeof raw === 'string' && /^\d{1,16}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < 1 || n > max) {
    throw new HttpError(400, `"${name}" must be a whole number from 1 to ${max}`);
  }
  return n;
}

/** The session cookie's account, or undefined when there is no valid session. */
export function sessionUser(store: Store, request: FastifyRequest): number | undefined {
  const id = sessionIdFromCookie(request.headers.cookie);
  // Looked up by the id's SHA-256: the comparison inside the index never sees the id itself.
  return id === undefined ? undefined : store.sessionUser(sha256(id), Date.now());
}

const users = new WeakMap<FastifyRequest, number>();
/** Session checks waiting for the request's body; run by the hook createServer installs. */
const deferred = new WeakMap<FastifyRequest, () => void>();
/** Requests whose body has arrived (or that have none): a session check now runs at once. */
const arrived = new WeakSet<FastifyRequest>();

const notSignedIn = () => new HttpError(401, 'Not signed in or the session has expired');

/**
 * Hook for routes that need a session, at any stage (`onRequest` as the routes use it). A request
 * without a well-formed session cookie is refused before its body is read; one with a cookie is
 * looked up only once the body has arrived, just before the handler runs, so a body held back
 * while the account is deleted finds no session rather than writing into whatever came after.
 *
 * @example
 * app.post('/updateToken', { onRequest: requireSession(store) }, async (request) => userOf(request));
 */
export function requireSession(store: Store) {
  return async (request: FastifyRequest) => {
    if (sessionIdFromCookie(request.headers.cookie) === undefined) throw notSignedIn();
    const check = () => {
      const userId = sessionUser(store, request);
      if (userId === undefined) throw notSignedIn();
      users.set(request, userId);
    };
    if (arrived.has(request)) check();
    else deferred.set(request, check);
  };
}

/** The account a `requireSession` route runs for. */
export function userOf(request: FastifyRequest): number {
  const userId = users.get(request);
  if (userId === undefined) throw new Error('route without requireSession asked for its user');
  return userId;
}

/** Requests are written without query, headers or bodies: paths carry nothing secret. */
function pathOf(request: FastifyRequest): string {
  const query = request.url.indexOf('?');
  return query < 0 ? request.url : request.url.slice(0, query);
}

export interface ServerBase {
  name: string;
  logger: Logger;
  /** The key the web bridge of this process sends; only with it is its client header believed. */
  bridgeKey?: string;
  /** Every route answers loopback Host names only (not just /dev/…): a development server. */
  loopbackOnly?: boolean;
  /** Listener options (time-outs) handed to Fastify. */
  listener?: Partial<FastifyHttpOptions<Server>>;
}

/**
 * A Fastify instance with this system's conventions: JSON {"message"} for every error and every
 * unknown route, a one-line request log, no framework logger, answers compressed for clients that
 * ask (Android's HTTP client asks for gzip by itself).
 */
export async function createServer({
  name,
  logger,
  listener,
  bridgeKey,
  loopbackOnly = false,
}: ServerBase): Promise<FastifyInstance> {
  const app = Fastify({ ...listener, logger: false, bodyLimit: 64 * 1024 });
  // Development routes hand out codes and state: a page elsewhere that rebinds its name to
  // loopback must not read them. Told by the route matched, which an escaped path still reaches.
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url ?? pathOf(request);
    const development =
      loopbackOnly || route.startsWith('/dev/') || pathOf(request).startsWith('/dev/');
    if (development && !isLoopbackHost(request.headers.host)) {
      throw new HttpError(403, 'Development routes answer loopback host names only');
    }
  });
  resolveClients(app, bridgeKey);
  app.addHook('preValidation', async (request) => {
    arrived.add(request);
  });
  // Instance hooks run before the routes' own, so every route's session check has run before
  // any preHandler of its own and before the handler.
  app.addHook('preHandler', async (request) => {
    const check = deferred.get(request);
    if (check === undefined) return;
    deferred.delete(request);
    check();
  });
  // Before any route or handler, so that every answer passes through it. Request bodies are small
  // forms and JSON: they are taken as sent, never inflated.
  await app.register(compress, { globalDecompression: false });

  app.addHook('onResponse', async (request, reply) => {
    logger.info(
      `${name}: ${request.method} ${pathOf(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const status =
      typeof error === 'object' && error !== null && 'statusCode' in error
        ? Number((error as { statusCode: unknown }).statusCode)
        : 500;
    const code = Number.isInteger(status) && status >= 400 && status < 600 ? status : 500;
    let message = error instanceof Error ? error.message : 'Request failed';
    if (code === 429) {
      message = 'Too many attempts, please wait a moment and try again';
      const wait = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
      if (typeof wait === 'number') reply.header('retry-after', String(wait));
    }
    if (code >= 500) {
      logger.error(`${name}: ${request.method} ${pathOf(request)} failed: ${message}`);
      // Our own refusals say what happened; anything unexpected stays inside.
      if (!(error instanceof HttpError)) message = 'Internal server error';
    }
    return reply.code(code).type('application/json; charset=utf-8').send({ message });
  });

  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ message: `No route ${request.method} ${pathOf(request)}` }),
  );

  return app;
}
