import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { URL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { BRIDGE_KEY_HEADER, CLIENT_ADDRESS_HEADER } from './client';
import { bodyObject, HttpError } from './http';
import type { ListenerLimits } from './limits';
import { limitedServer } from './limits';
import type { Logger } from './log';
import { StaticFiles } from './static_files';

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
const MAX_REDIRECTS = 5;
const TIMEOUT_MS = 30_000;
/** Connection-level headers belong to each hop, not to the request being relayed. */
const HOP_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
  'upgrade',
  'te',
  'trailer',
  'proxy-authorization',
  'proxy-connection',
  'expect',
  // Only the bridge itself names the client it relays for.
  BRIDGE_KEY_HEADER,
  CLIENT_ADDRESS_HEADER,
]);
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

export interface BridgeOptions {
  logger: Logger;
  /** Base addresses the bridge may reach; anything else is refused. */
  targets: readonly string[];
  /** Directory of the built web app; served when it exists. */
  webRoot: string;
  listener: ListenerLimits;
  /** Sent with every relayed request beside the browser's address, which the servers then count. */
  bridgeKey?: string;
}

export interface BridgeResponse {
  status: number;
  headers: [string, string][];
  /** The answer's bytes, inflated when it came compressed. */
  body: Buffer;
}

/**
 * A relayed answer comes back as the bridge's own 200 with the answer's body as it is: the page
 * reads the text once and parses it once, also for thousands of miners. The answer's status and
 * its headers (as [name, value] pairs, repeated set-cookie apart) travel in these two headers;
 * they are never the bridge's own, so no cookie of the servers reaches the browser's jar.
 */
export const RELAYED_STATUS_HEADER = 'x-relayed-status';
export const RELAYED_HEADERS_HEADER = 'x-relayed-headers';

/** The pairs as JSON in pure ASCII, which a header value must be. */
function headersText(headers: readonly [string, string][]): string {
  return JSON.stringify(headers).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

interface Relay {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | null;
}

function originOf(text: string): string | undefined {
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

function parseRelay(request: FastifyRequest): Relay {
  const body = bodyObject(request);
  const method = body.method;
  if (typeof method !== 'string' || !METHODS.has(method.toUpperCase())) {
    throw new HttpError(400, '"method" must be an HTTP method such as "GET" or "POST"');
  }
  if (typeof body.url !== 'string') throw new HttpError(400, '"url" must be a text');
  let url: URL;
  try {
    url = new URL(body.url);
  } catch {
    throw new HttpError(400, '"url" must be an absolute address');
  }
  const headers: Record<string, string> = {};
  if (body.headers !== undefined && body.headers !== null) {
    if (typeof body.headers !== 'object' || Array.isArray(body.headers)) {
      throw new HttpError(400, '"headers" must be an object of texts');
    }
    for (const [name, value] of Object.entries(body.headers)) {
      if (typeof value !== 'string' || !HEADER_NAME.test(name) || /[\r\n\0]/.test(value)) {
        throw new HttpError(400, `"headers" has an invalid entry ${JSON.stringify(name)}`);
      }
      if (!HOP_HEADERS.has(name.toLowerCase())) headers[name.toLowerCase()] = value;
    }
  }
  if (body.body !== undefined && body.body !== null && typeof body.body !== 'string') {
    throw new HttpError(400, '"body" must be a text or null');
  }
  return { method: method.toUpperCase(), url, headers, body: body.body ?? null };
}

/** Inflated answers stay far below this; anything larger is refused rather than held. */
const MAX_INFLATED = 64 * 1024 * 1024;
const gunzip = promisify(zlib.gunzip);
const INFLATE: Readonly<
  Record<string, (input: Buffer, options: zlib.ZlibOptions) => Promise<Buffer>>
> = {
  gzip: gunzip,
  'x-gzip': gunzip,
  deflate: promisify(zlib.inflate),
  br: promisify(zlib.brotliDecompress),
};
/** What the headers say of a compressed body no longer holds for the inflated text. */
const ENCODING_HEADERS = new Set(['content-encoding', 'content-length']);

/** Raw headers (name, value, name, value …) without those named in `drop` (lower case). */
function withoutHeaders(raw: readonly string[], drop: ReadonlySet<string>): string[] {
  const kept: string[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (!drop.has(raw[i].toLowerCase())) kept.push(raw[i], raw[i + 1]);
  }
  return kept;
}

/**
 * The body as the server meant it: the browser gets text, so a compressed answer is inflated here
 * (codings undone last to first). Undefined when there was nothing to undo.
 */
async function inflated(body: Buffer, contentEncoding: string): Promise<Buffer | undefined> {
  const codings = contentEncoding
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  if (codings.length === 0) return undefined;
  // A HEAD answer, or a 204 or 304, says how a body would be encoded without sending one.
  if (body.length === 0) return body;
  let result = body;
  for (const coding of codings.reverse()) {
    const inflate = INFLATE[coding];
    if (!inflate) throw new Error(`the answer is in an encoding the bridge cannot read: ${coding}`);
    try {
      result = await inflate(result, { maxOutputLength: MAX_INFLATED });
    } catch (error) {
      throw new Error(
        `the ${coding} answer could not be inflated: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return result;
}

function send(relay: Relay): Promise<{ status: number; raw: string[]; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const payload = relay.body === null ? undefined : Buffer.from(relay.body, 'utf8');
    const headers: Record<string, string | number> = { ...relay.headers };
    if (payload) headers['content-length'] = payload.length;
    const request = http.request(
      relay.url,
      { method: relay.method, headers, timeout: TIMEOUT_MS },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          inflated(body, response.headers['content-encoding'] ?? '').then((plain) => {
            const raw = plain
              ? withoutHeaders(response.rawHeaders, ENCODING_HEADERS)
              : response.rawHeaders;
            resolve({
              status: response.statusCode ?? 502,
              raw,
              body: plain ?? body,
            });
          }, reject);
        });
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Performs one relayed request from Node, following at most five redirects within the allowed
 * origins, and hands back every response header as sent (repeated set-cookie kept apart).
 */
export async function relay(first: Relay, allowed: ReadonlySet<string>): Promise<BridgeResponse> {
  let current = first;
  for (let hop = 0; ; hop += 1) {
    if (!allowed.has(current.url.origin) || current.url.protocol !== 'http:') {
      throw new HttpError(403, `The bridge does not reach ${current.url.origin}`);
    }
    const answer = await send(current);
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < answer.raw.length; i += 2) {
      headers.push([answer.raw[i].toLowerCase(), answer.raw[i + 1]]);
    }
    const location = headers.find(([name]) => name === 'location')?.[1];
    const redirect = [301, 302, 303, 307, 308].includes(answer.status) && location !== undefined;
    if (!redirect || hop >= MAX_REDIRECTS) {
      return { status: answer.status, headers, body: answer.body };
    }
    const keepsBody = answer.status === 307 || answer.status === 308;
    current = {
      method: keepsBody || current.method === 'HEAD' ? current.method : 'GET',
      url: new URL(location, current.url),
      headers: keepsBody
        ? current.headers
        : Object.fromEntries(
            Object.entries(current.headers).filter(([name]) => name !== 'content-type'),
          ),
      body: keepsBody ? current.body : null,
    };
  }
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The file's real path (links resolved) when it is a regular file inside `root`. */
function fileInside(root: string, file: string): string | undefined {
  try {
    const real = fs.realpathSync(file);
    const relative = path.relative(root, real);
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
    return fs.statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The file under `root` that a request path names, or index.html for paths of the single-page
 * app's own routes; undefined when there is nothing to serve. Never leaves `root`, also not
 * through a symbolic link: what is served is the real path, and it must lie inside the real root.
 */
export function staticFile(root: string, url: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.split(/[?#]/)[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  let realRoot: string;
  try {
    realRoot = fs.realpathSync(root);
  } catch {
    return undefined;
  }
  const candidate = path.resolve(realRoot, '.' + path.posix.normalize('/' + decoded));
  const relative = path.relative(realRoot, candidate);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const file = fileInside(realRoot, candidate);
  if (file !== undefined) return file;
  const index =
    relative === '' ? undefined : fileInside(realRoot, path.join(candidate, 'index.html'));
  if (index !== undefined) return index;
  // A missing asset stays missing; only the app's own routes (no file extension) fall back.
  if (path.extname(candidate) !== '') return undefined;
  return fileInside(realRoot, path.join(realRoot, 'index.html'));
}

/** Whether an If-None-Match header names this ETag (or any, with `*`). */
function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/**
 * What every answer of the preview carries: its pages run only their own scripts, load only from
 * here, talk only to bridges on loopback, are framed by nobody and send no referrer.
 */
const SECURITY_HEADERS: readonly [string, string][] = [
  [
    'content-security-policy',
    [
      "default-src 'self'",
      "script-src 'self'",
      // react-native-web writes its styles into the page at run time.
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "connect-src 'self' http://127.0.0.1:* http://localhost:*",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
  ],
  ['x-content-type-options', 'nosniff'],
  ['x-frame-options', 'DENY'],
  ['referrer-policy', 'no-referrer'],
];

function allowCors(request: FastifyRequest, reply: FastifyReply): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (!LOOPBACK_ORIGIN.test(origin)) return false;
  reply.header('access-control-allow-origin', origin);
  reply.header('vary', 'Origin');
  return true;
}

/**
 * The development web bridge: lets the browser build of the app, which can neither read
 * set-cookie nor send a cookie header, talk to the two servers through Node; also serves that
 * build with single-page fallback.
 *
 * @example
 * const web = await buildWebBridge({ logger, targets: [accountUrl, controlUrl], webRoot: 'dist' });
 * await web.listen({ port: 8790, host: '127.0.0.1' });
 */
export async function buildWebBridge(options: BridgeOptions): Promise<FastifyInstance> {
  const root = path.resolve(options.webRoot);
  const app = await limitedServer(
    { name: 'web', logger: options.logger, loopbackOnly: true },
    options.listener,
  );
  app.addHook('onSend', async (_request, reply) => {
    for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
  });
  // A route of its own rather than the not-found handler; Fastify answers HEAD from it too. Each
  // file is compressed once and kept (not by the compression of the other answers, which would
  // compress it again on every request), with cache headers by name.
  const files = new StaticFiles();
  app.get('/*', { compress: false }, async (request, reply) => {
    const file = staticFile(root, request.url);
    if (file === undefined) return reply.callNotFound();
    const answer = await files.answer(file, request.headers['accept-encoding']);
    reply.type(CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
    reply.header('cache-control', answer.cacheControl);
    reply.header('etag', answer.etag);
    if (answer.varies) reply.header('vary', 'Accept-Encoding');
    if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    if (answer.coding !== undefined) reply.header('content-encoding', answer.coding);
    reply.header('content-length', answer.body.length);
    return reply.send(request.method === 'HEAD' ? undefined : answer.body);
  });
  const allowed = new Set(
    options.targets.map(originOf).filter((origin): origin is string => origin !== undefined),
  );

  app.options('/__bridge', async (request, reply) => {
    if (!allowCors(request, reply)) throw new HttpError(403, 'Origin not allowed');
    reply.header('access-control-allow-methods', 'POST');
    reply.header('access-control-allow-headers', 'content-type');
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });

  app.post('/__bridge', async (request, reply) => {
    // Pages from elsewhere must not drive the servers through this machine's loopback.
    if (!allowCors(request, reply)) throw new HttpError(403, 'Origin not allowed');
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      throw new HttpError(415, 'The bridge takes JSON');
    }
    const parsed = parseRelay(request);
    if (options.bridgeKey !== undefined) {
      parsed.headers[BRIDGE_KEY_HEADER] = options.bridgeKey;
      parsed.headers[CLIENT_ADDRESS_HEADER] = request.ip;
    }
    let answer: BridgeResponse;
    try {
      answer = await relay(parsed, allowed);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(
        502,
        `The server did not answer: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    reply.header(RELAYED_STATUS_HEADER, String(answer.status));
    reply.header(RELAYED_HEADERS_HEADER, headersText(answer.headers));
    // Pages on another loopback port (the Expo dev server) may read them too.
    reply.header(
      'access-control-expose-headers',
      `${RELAYED_STATUS_HEADER}, ${RELAYED_HEADERS_HEADER}`,
    );
    // Bytes for the page's script to read (compressed on the way like any other answer), never
    // a document to show or keep; nor text that the browser decodes for itself.
    reply.type('application/octet-stream');
    reply.header('cache-control', 'no-store');
    return reply.send(answer.body);
  });

  return app;
}
