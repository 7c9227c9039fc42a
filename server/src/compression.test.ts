/*
 * Runs real HTTP requests against the harness's account, control and web servers and compares
 * compressed answers with plain ones. Most requests go through `raw`, which keeps the bytes as
 * received and inflates a copy, so a test can check both size and content. The web root is made
 * once and shared by the tests, while the harness and its session cookie are new for each test.
 * The last suite replaces that harness with one whose bridge may reach a local server that answers
 * in chosen encodings.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { freezeClock } from '../test/clock';
import type { Harness } from '../test/harness';
import { startHarness } from '../test/harness';
import { DEMO_EMAIL, DEMO_PASSWORD } from './index';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** As it came over the wire. */
  wire: Buffer;
  /** Inflated according to content-encoding. */
  text: string;
}

/**
 * Node's `http` client leaves bodies as they arrive, so the decoding happens here. Only a single
 * coding is understood: a list such as "gzip, br" or an unknown name throws, so packed bytes are
 * never compared as if they were text.
 */
function inflate(body: Buffer, encoding: string | undefined): Buffer {
  switch (encoding) {
    case undefined:
      return body;
    case 'gzip':
      return zlib.gunzipSync(body);
    case 'br':
      return zlib.brotliDecompressSync(body);
    case 'deflate':
      return zlib.inflateSync(body);
    default:
      throw new Error(`unexpected content-encoding ${encoding}`);
  }
}

/** One request with plain Node, so that nothing inflates the answer behind the test's back. */
function raw(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Raw> {
  // Resolves for whatever status arrives, so tests can assert on 304 or an error answer; only a
  // failed request or response stream rejects.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // The chunks are joined before decoding, since a chunk can end inside a compressed block
        // or a multi-byte character.
        const wire = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'];
        resolve({
          status: response.statusCode!,
          headers: response.headers,
          wire,
          text: inflate(wire, encoding).toString('utf8'),
        });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * `h` and `cookie` are replaced before each test. `webRoot` lives for the whole run of the file,
 * so a test that changes a file in it must put it back.
 */
let h: Harness;
let cookie: string;
let webRoot: string;
/** Text of a size and kind the web export's bundles have. */
const bundle = Array.from({ length: 2000 }, (_, i) => `export const value${i} = ${i};`).join('\n');
const HASH = 'a30785065fb3a4d464b61e20aa49235d';
// Past the 1 KB below which no answer is compressed.
const page = `<html>${'<p>app</p>'.repeat(200)}</html>`;

beforeAll(() => {
  // The same text is stored under several names, so a difference in caching between the scripts
  // and fonts comes from the name and not from the content.
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), page);
  fs.writeFileSync(path.join(webRoot, 'app.js'), bundle);
  fs.writeFileSync(path.join(webRoot, `entry-${HASH}.js`), bundle);
  fs.writeFileSync(path.join(webRoot, `Lato-Bold.${HASH}.ttf`), bundle);
  fs.writeFileSync(path.join(webRoot, 'plain.ttf'), bundle);
});

afterAll(() => {
  fs.rmSync(webRoot, { recursive: true, force: true });
});

// The clock is frozen before the harness starts, at noon UTC on 1 June 2026, as `Date.UTC` counts
// months from zero. The sign-in has to come after the start, because the cookie must belong to the
// harness of this test.
beforeEach(async () => {
  // Answers change with the clock: it stands still, so two requests get the same answer.
  freezeClock(Date.UTC(2026, 5, 1, 12));
  h = await startHarness({ webRoot, minerCount: 40 });
  const login = await h.form('/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  // Keeps the whole first `set-cookie` line, attributes included, and the tests send it back in
  // that form.
  cookie = String(login.headers['set-cookie']?.[0]);
});

afterEach(async () => {
  await h.close();
  jest.useRealTimers();
});

describe('compressed answers', () => {
  // Each row pairs an `accept-encoding` value with the coding expected. Brotli wins although it is
  // listed last, `q=0` rules a coding out, `*` gives gzip, and `identity` leaves the answer plain.
  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['deflate', 'deflate'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
  ] satisfies [string, string | undefined][])(
    'the miners list asked with %p comes as %p and reads as the plain answer',
    async (accept, encoding) => {
      const url = `${h.servers.accountUrl}/api/get-miner-data`;
      // `http.request` adds no `accept-encoding` of its own, so this is the uncompressed
      // reference.
      const plain = await raw(url, { cookie });
      const packed = await raw(url, { cookie, 'accept-encoding': accept });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers['content-type']).toBe(plain.headers['content-type']);
      expect(packed.text).toBe(plain.text);
      expect(JSON.parse(packed.text)).toHaveLength(52);
      // The packed body must be under a fifth of the plain one: 2,000 bytes on the wire would need
      // a plain answer of more than 10,000. The `identity` row has nothing to gain and skips this.
      if (encoding !== undefined) expect(packed.wire.length * 5).toBeLessThan(plain.wire.length);
    },
  );

  it.each([
    ['account', '/get_keys'],
    ['account', '/api/summary'],
    ['account', '/check-session'],
    ['account', '/no-such-route'],
    ['control', '/add_command'],
  ] as const)('the %s server answers %s the same with or without gzip', async (server, route) => {
    const base = server === 'account' ? h.servers.accountUrl : h.servers.controlUrl;
    const method = server === 'control' ? 'POST' : 'GET';
    // The control route is asked with POST and an empty JSON object, the account routes with GET
    // and no body. `extra` is spread last, so it would override a header of the same name.
    const ask = (extra: Record<string, string>) =>
      raw(
        `${base}${route}`,
        { cookie, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...extra },
        method,
        method === 'POST' ? '{}' : undefined,
      );
    const plain = await ask({});
    const packed = await ask({ 'accept-encoding': 'gzip' });
    // The status is compared rather than fixed, so error answers such as the one for the unknown
    // route are covered too. The encoding itself is not asserted, as a short answer may stay
    // plain.
    expect([packed.status, packed.text]).toEqual([plain.status, plain.text]);
    expect(JSON.parse(packed.text)).toBeInstanceOf(Object);
  });

  it('leaves a set-cookie on a compressed-if-asked sign-in as it is', async () => {
    const login = await raw(
      `${h.servers.accountUrl}/login`,
      { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      'POST',
      new URLSearchParams({ email: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
    );
    expect(login.status).toBe(200);
    // The one-element array also proves that exactly one cookie is set.
    expect(login.headers['set-cookie']).toEqual([expect.stringMatching(/^session=.+; HttpOnly/)]);
    expect(JSON.parse(login.text)).toEqual({ message: 'Signed in' });
  });

  it('does not inflate a compressed request body: it is refused as before', async () => {
    // `raw` takes only a string body, and gzip bytes would not survive as one, so this request is
    // built by hand.
    const response = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        `${h.servers.accountUrl}/update-notification-settings`,
        {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/json', 'content-encoding': 'gzip' },
        },
        (answer) => {
          // Drains the body nobody reads; Node would otherwise hold the response open and the
          // connection with it.
          answer.resume();
          resolve(answer.statusCode!);
        },
      );
      request.on('error', reject);
      request.end(zlib.gzipSync('{"notify_monitoring": false}'));
    });
    expect(response).toBe(400);
    // The setting is read back because the packed body asked for `false`: still seeing `true`
    // shows that nothing was applied before the refusal.
    expect((await h.get('/get-notification-settings', cookie)).data).toEqual({
      notify_monitoring: true,
    });
  });
});

describe('web bridge', () => {
  // `/miners/123456` is no file in the web root, so these rows also cover the fallback to
  // `index.html`.
  it.each([
    ['/app.js', bundle, 'gzip'],
    ['/app.js', bundle, 'br'],
    ['/miners/123456', page, 'gzip'],
  ] satisfies [string, string, string][])(
    'serves %s compressed when asked (%#)',
    async (url, text, encoding) => {
      const answer = await raw(`${h.servers.webUrl}${url}`, { 'accept-encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.text).toBe(text);
      if (text === bundle) expect(answer.wire.length * 4).toBeLessThan(Buffer.byteLength(text));
      const plain = await raw(`${h.servers.webUrl}${url}`);
      expect([plain.headers['content-encoding'], plain.text]).toEqual([undefined, text]);
    },
  );

  // A name carrying the hash may be kept for 31,536,000 s, which is 365 days, without asking
  // again. The plain font gets one day, and the page must be revalidated on each use, whether
  // reached by `/` or by an app path.
  it.each([
    [`/entry-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/Lato-Bold.${HASH}.ttf`, 'public, max-age=31536000, immutable'],
    ['/plain.ttf', 'public, max-age=86400'],
    ['/', 'no-cache'],
    ['/miners/123456', 'no-cache'],
  ] satisfies [string, string][])('lets the browser keep %s: %s', async (url, cacheControl) => {
    const answer = await raw(`${h.servers.webUrl}${url}`, { 'accept-encoding': 'br' });
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers.vary).toBe('Accept-Encoding');
  });

  it('compresses a file once for all its requests, and again only when it changes', async () => {
    // The spy still runs the real function and only counts. The helpers here call just the
    // decompressing side, so the calls counted are the server's own.
    const brotli = jest.spyOn(zlib, 'brotliCompress');
    const url = `${h.servers.webUrl}/app.js`;
    const first = await raw(url, { 'accept-encoding': 'br' });
    const second = await raw(url, { 'accept-encoding': 'br' });
    expect([first.text, second.text]).toEqual([bundle, bundle]);
    expect(brotli).toHaveBeenCalledTimes(1);

    // A matching `etag` must give an empty 304, and the call count checked further down shows that
    // it costs no new compression.
    const revalidated = await raw(url, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect([revalidated.status, revalidated.wire.length]).toEqual([304, 0]);

    const rebuilt = `${bundle}\nexport const added = 1;`;
    fs.writeFileSync(path.join(webRoot, 'app.js'), rebuilt);
    try {
      // Sends the old `etag` again: it must no longer match once the file has changed, so the full
      // new text comes back and the count rises to two.
      const changed = await raw(url, {
        'accept-encoding': 'br',
        'if-none-match': String(first.headers.etag),
      });
      expect([changed.status, changed.text]).toEqual([200, rebuilt]);
      expect(brotli).toHaveBeenCalledTimes(2);
    } finally {
      // Restores the shared file even when an expectation fails, as later tests compare `/app.js`
      // with `bundle`.
      fs.writeFileSync(path.join(webRoot, 'app.js'), bundle);
      brotli.mockRestore();
    }
  });

  it('relays a compressed answer of the account server inflated, and compresses its own', async () => {
    const url = `${h.servers.accountUrl}/api/get-miner-data`;
    const plain = await raw(url, { cookie });
    // Two encodings are in play: the outer header asks the bridge to pack its own answer, the one
    // inside the JSON asks the account server to pack what it sends the bridge. `raw` undoes only
    // the outer layer, so the text matches `plain` only if the bridge removed the inner one.
    const bridged = await raw(
      `${h.servers.webUrl}/__bridge`,
      {
        origin: 'http://localhost:8081',
        'content-type': 'application/json',
        'accept-encoding': 'gzip',
      },
      'POST',
      JSON.stringify({ method: 'GET', url, headers: { cookie, 'accept-encoding': 'gzip' } }),
    );
    expect(bridged.status).toBe(200);
    expect(bridged.headers['content-encoding']).toBe('gzip');
    // The outer status is the bridge's own. The status and headers of the relayed answer travel in
    // two `x-relayed-` headers, the latter as a JSON list of pairs.
    const answer = {
      status: Number(bridged.headers['x-relayed-status']),
      headers: JSON.parse(String(bridged.headers['x-relayed-headers'])) as [string, string][],
    };
    expect(answer.status).toBe(200);
    expect(bridged.text).toBe(plain.text);
    const names = answer.headers.map(([name]) => name);
    expect(names).toContain('content-type');
    expect(names).not.toContain('content-encoding');
    // A relayed length would count the packed bytes and no longer fit the inflated body.
    expect(names).not.toContain('content-length');
  });
});

describe('web bridge and a server that compresses', () => {
  let other: http.Server;
  let otherUrl: string;
  const text = JSON.stringify({
    greeting: 'Привет',
    items: Array.from({ length: 300 }, (_, i) => i),
  });
  // Keyed by the name in the request path. `content-encoding` lists codings in the order applied,
  // so "gzip, br" is gzip inside brotli and has to be undone from brotli inwards.
  const packers: Record<string, (input: string) => Buffer> = {
    gzip: (input) => zlib.gzipSync(input),
    br: (input) => zlib.brotliCompressSync(input),
    deflate: (input) => zlib.deflateSync(input),
    'gzip, br': (input) => zlib.brotliCompressSync(zlib.gzipSync(input)),
    broken: () => Buffer.from('not gzip at all'),
  };

  beforeEach(async () => {
    // Answers in the encoding the path names, with two cookies and a status of its own.
    other = http.createServer((request, response) => {
      const name = decodeURIComponent((request.url ?? '/').slice(1));
      // "broken" claims gzip over bytes that are not gzip. A name without a packer, such as
      // "zstd-like", is sent as plain text under that unknown coding.
      const coding = name === 'broken' ? 'gzip' : name;
      // Headers are given as pairs so that `set-cookie` can appear twice.
      response.writeHead(201, [
        ['content-type', 'application/json'],
        ['content-encoding', coding],
        ['set-cookie', 'a=1; Path=/; HttpOnly'],
        ['set-cookie', 'b=2; Path=/'],
        ['x-kept', 'yes'],
      ]);
      const pack = packers[name] ?? ((input: string) => Buffer.from(input));
      response.end(request.method === 'HEAD' ? undefined : pack(text));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    // The outer hook has already started a harness. It is closed before `h` is overwritten, since
    // the shared cleanup closes only the one `h` then holds.
    await h.close();
    h = await startHarness({ webRoot, bridgeTargets: [otherUrl] });
  });

  afterEach(async () => {
    await new Promise((resolve) => other.close(resolve));
  });

  const bridge = async (method: string, name: string) => {
    const answer = await h.http.post<string>(
      `${h.servers.webUrl}/__bridge`,
      { method, url: `${otherUrl}/${encodeURIComponent(name)}`, headers: {}, body: null },
      { headers: { origin: 'http://localhost:8081' }, responseType: 'text' },
    );
    // The top `status` is the bridge's, `data.status` the relayed one. When the bridge reports a
    // failure without relayed headers, the list falls back to empty instead of breaking the parse.
    return {
      status: answer.status,
      text: answer.data,
      data: {
        status: Number(answer.headers['x-relayed-status']),
        headers: JSON.parse(String(answer.headers['x-relayed-headers'] ?? '[]')) as [
          string,
          string,
        ][],
        body: answer.data,
      },
    };
  };

  it.each(['gzip', 'br', 'deflate', 'gzip, br'])(
    'relays a %s answer with its status, every header but the encoding, and the text',
    async (name) => {
      const { status, data } = await bridge('GET', name);
      expect(status).toBe(200);
      expect(data.status).toBe(201);
      expect(data.body).toBe(text);
      // Both cookies must arrive as separate entries and in order, not joined into one header.
      expect(data.headers.filter(([header]) => header === 'set-cookie')).toEqual([
        ['set-cookie', 'a=1; Path=/; HttpOnly'],
        ['set-cookie', 'b=2; Path=/'],
      ]);
      expect(data.headers).toContainEqual(['x-kept', 'yes']);
      expect(data.headers).toContainEqual(['content-type', 'application/json']);
      expect(data.headers.map(([header]) => header)).not.toContain('content-encoding');
    },
  );

  it('relays an empty HEAD answer that names an encoding', async () => {
    // Zero bytes are not a complete gzip stream, so inflating on the strength of the header alone
    // would fail here.
    const { data } = await bridge('HEAD', 'gzip');
    expect([data.status, data.body]).toEqual([201, '']);
  });

  it.each(['broken', 'zstd-like'])('answers 502 for a %s encoding', async (name) => {
    const { status, text } = await bridge('GET', name);
    expect(status).toBe(502);
    expect(JSON.parse(text)).toEqual({
      message: expect.stringContaining('The server did not answer'),
    });
  });
});
