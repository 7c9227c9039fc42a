import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { AxiosResponse } from 'axios';

import type { Harness } from '../test/harness';
import { DEVICE_PASSWORD, startHarness } from '../test/harness';

interface Bridged {
  status: number;
  headers: [string, string][];
  body: string;
}

let h: Harness;
let other: http.Server;
let otherUrl: string;
let webRoot: string;
let linkedRoot: string;

beforeAll(async () => {
  // A stand-in server that sends two cookies and redirects, which ours never do.
  other = http.createServer((request, response) => {
    const hops = /^\/hop\/(\d+)$/.exec(request.url ?? '');
    if (hops) {
      const left = Number(hops[1]);
      response.writeHead(left > 0 ? 302 : 200, left > 0 ? { location: `/hop/${left - 1}` } : {});
      response.end(`hop ${left}`);
      return;
    }
    if (request.url === '/raw') {
      // Latin-1 in a header value, as some servers send; a body that is no JSON, and no UTF-8.
      response.writeHead(200, { 'content-type': 'text/html', 'x-name': 'caf\u00e9' });
      response.end(Buffer.from([0x3c, 0x62, 0x3e, 0xd0, 0xa4, 0xff, 0x0a]));
      return;
    }
    response.setHeader('set-cookie', ['a=1; Path=/; HttpOnly', 'b=2; Path=/']);
    response.end(
      JSON.stringify({ cookie: request.headers.cookie ?? null, method: request.method }),
    );
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(path.dirname(webRoot), 'quarn-outside.txt'), 'outside');
  // Links out of the root, to a file and to a directory, and one that stays inside.
  fs.symlinkSync(
    path.join(path.dirname(webRoot), 'quarn-outside.txt'),
    path.join(webRoot, 'link.txt'),
  );
  fs.symlinkSync(path.dirname(webRoot), path.join(webRoot, 'up'));
  fs.symlinkSync(path.join(webRoot, 'app.js'), path.join(webRoot, 'inside.js'));
  linkedRoot = `${webRoot}-link`;
  fs.symlinkSync(webRoot, linkedRoot);
});

afterAll(async () => {
  await new Promise((resolve) => other.close(resolve));
  fs.rmSync(webRoot, { recursive: true, force: true });
  fs.rmSync(linkedRoot, { force: true });
  fs.rmSync(path.join(path.dirname(webRoot), 'quarn-outside.txt'), { force: true });
});

beforeEach(async () => {
  h = await startHarness({ webRoot });
});

afterEach(async () => {
  await h.close();
});

function bridge(request: unknown, origin = 'http://localhost:8081') {
  return h.http.post<string>(`${h.servers.webUrl}/__bridge`, request, {
    headers: { origin },
    responseType: 'text',
  });
}

/** The relayed answer in a bridge answer: status and headers beside the body, which is as sent. */
function relayed(response: AxiosResponse<string>): Bridged {
  return {
    status: Number(response.headers['x-relayed-status']),
    headers: JSON.parse(String(response.headers['x-relayed-headers'])) as [string, string][],
    body: response.data,
  };
}

const loginBody = 'email=demo%40quarn.local&password=quarn-demo-2024';
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

describe('POST /__bridge', () => {
  it('passes the set-cookie of a sign-in through unchanged, and a cookie back in', async () => {
    const login = await bridge({
      method: 'POST',
      url: `${h.servers.accountUrl}/login`,
      headers: formHeaders,
      body: loginBody,
    });
    expect(login.status).toBe(200);
    expect(login.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const answer = relayed(login);
    expect(answer.status).toBe(200);
    const cookies = answer.headers
      .filter(([name]) => name === 'set-cookie')
      .map(([, value]) => value);
    expect(cookies).toHaveLength(1);
    expect(cookies[0]).toMatch(/^session=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly/);
    expect(answer.headers).toContainEqual(['content-type', 'application/json; charset=utf-8']);
    expect(JSON.parse(answer.body)).toEqual({ message: expect.any(String) });

    const check = await bridge({
      method: 'GET',
      url: `${h.servers.accountUrl}/check-session`,
      headers: { cookie: cookies[0] },
      body: null,
    });
    expect(JSON.parse(relayed(check).body)).toEqual({ loggedIn: true });
  });

  it('relays error statuses as they are, inside a 200', async () => {
    const answer = await bridge({
      method: 'GET',
      url: `${h.servers.accountUrl}/get_keys`,
      headers: {},
      body: null,
    });
    expect(answer.status).toBe(200);
    expect(relayed(answer).status).toBe(401);
  });

  it('keeps repeated set-cookie headers apart and follows redirects', async () => {
    await h.close();
    h = await startHarness({ webRoot, bridgeTargets: [otherUrl] });
    const answer = relayed(
      await bridge({ method: 'GET', url: `${otherUrl}/`, headers: { cookie: 'x=1' }, body: null }),
    );
    expect(answer.headers.filter(([name]) => name === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1; Path=/; HttpOnly'],
      ['set-cookie', 'b=2; Path=/'],
    ]);
    expect(JSON.parse(answer.body)).toEqual({ cookie: 'x=1', method: 'GET' });

    const five = relayed(
      await bridge({ method: 'GET', url: `${otherUrl}/hop/5`, headers: {}, body: null }),
    );
    expect([five.status, five.body]).toEqual([200, 'hop 0']);
    const six = relayed(
      await bridge({ method: 'GET', url: `${otherUrl}/hop/6`, headers: {}, body: null }),
    );
    expect(six.status).toBe(302);
  });

  it("hands over the answer's bytes as they came, its status and headers beside them, none of them its own", async () => {
    await h.close();
    h = await startHarness({ webRoot, bridgeTargets: [otherUrl] });
    const response = await h.http.post<ArrayBuffer>(
      `${h.servers.webUrl}/__bridge`,
      { method: 'GET', url: `${otherUrl}/raw`, headers: {}, body: null },
      { headers: { origin: 'http://localhost:8081' }, responseType: 'arraybuffer' },
    );
    expect(Buffer.from(response.data)).toEqual(
      Buffer.from([0x3c, 0x62, 0x3e, 0xd0, 0xa4, 0xff, 0x0a]),
    );
    // Never a page of this origin, nor anything the browser keeps.
    expect(response.headers['content-type']).toBe('application/octet-stream');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-name']).toBeUndefined();
    expect(String(response.headers['access-control-expose-headers']).split(/,\s*/)).toEqual([
      'x-relayed-status',
      'x-relayed-headers',
    ]);
    expect(String(response.headers['x-relayed-headers'])).toMatch(/^[\x20-\x7e]+$/);
    const answer = relayed({ ...response, data: '' });
    expect(answer.status).toBe(200);
    expect(answer.headers).toContainEqual(['x-name', 'caf\u00e9']);
    expect(answer.headers).toContainEqual(['content-type', 'text/html']);

    const cookies = await bridge({ method: 'GET', url: `${otherUrl}/`, headers: {}, body: null });
    expect(cookies.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['another port on loopback', 'http://127.0.0.1:1/login'],
    ['a host elsewhere', 'http://example.com/login'],
    ['a look-alike host', 'http://127.0.0.1.example.com:8787/login'],
  ] satisfies [string, string][])('refuses %s with 403', async (_, url) => {
    const response = await bridge({ method: 'GET', url, headers: {}, body: null });
    expect(response.status).toBe(403);
    expect(JSON.parse(response.data)).toEqual({ message: expect.any(String) });
  });

  it('refuses pages from origins that are not loopback', async () => {
    const request = {
      method: 'GET',
      url: `${h.servers.accountUrl}/check-session`,
      headers: {},
      body: null,
    };
    const response = await bridge(request, 'http://evil.example');
    expect(response.status).toBe(403);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['no method', { url: 'http://127.0.0.1:8787/', headers: {}, body: null }],
    ['a bad url', { method: 'GET', url: 'not a url', headers: {}, body: null }],
    [
      'a numeric header',
      { method: 'GET', url: 'http://127.0.0.1:8787/', headers: { a: 1 }, body: null },
    ],
    [
      'a header with a line break',
      { method: 'GET', url: 'http://127.0.0.1:8787/', headers: { a: 'x\r\ny: z' }, body: null },
    ],
  ] satisfies [string, unknown][])('answers 400 for %s', async (_, request) => {
    const response = await bridge(request);
    expect(response.status).toBe(400);
    expect(JSON.parse(response.data)).toEqual({ message: expect.any(String) });
  });

  it('answers the preflight of loopback pages for content-type only', async () => {
    const preflight = (origin: string) =>
      h.http.request({
        method: 'OPTIONS',
        url: `${h.servers.webUrl}/__bridge`,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const local = await preflight('http://127.0.0.1:19006');
    expect(local.status).toBe(204);
    expect(local.headers['access-control-allow-origin']).toBe('http://127.0.0.1:19006');
    expect(local.headers['access-control-allow-headers']).toBe('content-type');
    const foreign = await preflight('https://localhost.evil.example');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('leaves the account and control servers without CORS', async () => {
    const response = await h.http.request({
      method: 'OPTIONS',
      url: `${h.servers.accountUrl}/login`,
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the clients behind the bridge', () => {
  /** Relays through the bridge for a browser at another loopback address. */
  function browserAt(address: string) {
    const httpAgent = new http.Agent({ localAddress: address } as http.AgentOptions);
    return async (method: string, url: string, body: unknown, cookie?: string) => {
      const json = typeof body === 'string' ? undefined : body;
      const response = await h.http.post<string>(
        `${h.servers.webUrl}/__bridge`,
        {
          method,
          url,
          headers: {
            'content-type':
              json === undefined ? 'application/x-www-form-urlencoded' : 'application/json',
            ...(cookie === undefined ? {} : { cookie }),
          },
          body: json === undefined ? (body as string) : JSON.stringify(json),
        },
        { httpAgent, headers: { origin: 'http://localhost:8081' }, responseType: 'text' },
      );
      const answer = relayed(response);
      const setCookie = answer.headers.find(([name]) => name === 'set-cookie')?.[1];
      return { status: answer.status, cookie: setCookie?.split(';')[0], body: answer.body };
    };
  }

  async function signedIn(browser: ReturnType<typeof browserAt>, email: string) {
    const password = 'bridged-pass-1';
    const form = new URLSearchParams({ email, password }).toString();
    expect((await browser('POST', `${h.servers.accountUrl}/register`, form)).status).toBe(200);
    const code = h.servers.outboxCode(email)!;
    const verify = new URLSearchParams({ code, email }).toString();
    // Confirmed through the bridge from the browser that signed up: the same client.
    expect((await browser('POST', `${h.servers.accountUrl}/verify`, verify)).status).toBe(200);
    const login = await browser('POST', `${h.servers.accountUrl}/login`, form);
    expect(login.status).toBe(200);
    return login.cookie!;
  }

  it('counts each browser, so a guesser behind the bridge does not stop the owner', async () => {
    await h.close();
    h = await startHarness({
      webRoot,
      limits: {
        boxCodes: { max: 2, windowMs: 60_000 },
        devicePassword: { max: 2, windowMs: 60_000 },
      },
    });
    const guesser = browserAt('127.0.0.2');
    const owner = browserAt('127.0.0.3');
    const guesserCookie = await signedIn(guesser, 'guesser@example.com');
    const ownerCookie = await signedIn(owner, 'owner@example.com');
    const bind = (browser: typeof owner, code: string, cookie: string) =>
      browser('POST', `${h.servers.accountUrl}/create_key`, { key_code: code }, cookie);
    expect((await bind(guesser, '000001', guesserCookie)).status).toBe(400);
    expect((await bind(guesser, '000002', guesserCookie)).status).toBe(400);
    const [code] = h.servers.freeDeviceCodes();
    expect((await bind(guesser, code, guesserCookie)).status).toBe(429);
    expect((await bind(owner, code, ownerCookie)).status).toBe(200);

    const miners = await owner(
      'GET',
      `${h.servers.accountUrl}/api/get-miner-data`,
      {},
      ownerCookie,
    );
    const [miner] = JSON.parse(miners.body) as Record<string, string>[];
    const reboot = (browser: typeof owner, password: string, cookie: string) =>
      browser(
        'POST',
        `${h.servers.controlUrl}/add_command`,
        {
          ip: miner.miner_ip,
          key: miner.key,
          device_model: miner.device_model,
          command: 'reboot',
          password,
        },
        cookie,
      );
    expect((await reboot(guesser, 'guess-1', guesserCookie)).status).toBe(403);
    expect((await reboot(guesser, 'guess-2', guesserCookie)).status).toBe(403);
    expect((await reboot(guesser, DEVICE_PASSWORD, guesserCookie)).status).toBe(429);
    expect((await reboot(owner, DEVICE_PASSWORD, ownerCookie)).status).toBe(200);
  });

  it('believes the client header from the bridge only', async () => {
    await h.close();
    h = await startHarness({ webRoot, limits: { boxCodes: { max: 2, windowMs: 60_000 } } });
    const cookie = await h.account();
    // A direct client naming a new address each time is still counted as itself.
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      const response = await h.http.post(
        `${h.servers.accountUrl}/create_key`,
        { key_code: '000000' },
        {
          headers: {
            cookie,
            'x-quarn-client-address': `10.0.0.${i + 1}`,
            'x-quarn-bridge-key': 'a guess at the key',
          },
        },
      );
      statuses.push(response.status);
    }
    expect(statuses).toEqual([400, 400, 429]);
    // A page cannot name its own address through the bridge either.
    const posing = await bridge({
      method: 'POST',
      url: `${h.servers.accountUrl}/create_key`,
      headers: { cookie, 'content-type': 'application/json', 'x-quarn-client-address': '10.9.9.9' },
      body: JSON.stringify({ key_code: '000000' }),
    });
    expect(relayed(posing).status).toBe(429);
  });
});

describe('development routes and pages', () => {
  const get = (url: string, host?: string) =>
    h.http.get(url, { headers: host === undefined ? {} : { host }, responseType: 'text' });

  it.each([
    ['the free devices', () => `${h.servers.accountUrl}/dev/devices`],
    ['the outbox', () => `${h.servers.accountUrl}/dev/outbox?email=a%40b.io`],
    ['an escaped path to the free devices', () => `${h.servers.accountUrl}/%64ev/devices`],
    ['a page of the preview', () => `${h.servers.webUrl}/`],
    ['the bridge', () => `${h.servers.webUrl}/__bridge`],
  ] satisfies [string, () => string][])('answer %s to loopback names only', async (_, url) => {
    const port = new URL(url()).port;
    for (const host of [`evil.example:${port}`, `127.0.0.1.evil.example:${port}`, 'evil.example']) {
      const refused = await get(url(), host);
      expect(refused.status).toBe(403);
    }
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]) {
      expect((await get(url(), host)).status).not.toBe(403);
    }
  });

  it('sends the preview with a content policy, no sniffing, no framing and no referrer', async () => {
    const page = await get(`${h.servers.webUrl}/`);
    expect(page.status).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('static web build', () => {
  it.each([
    ['/', '<html>app</html>'],
    ['/miners/123456', '<html>app</html>'],
    ['/app.js', 'console.log(1)'],
    ['/inside.js', 'console.log(1)'],
  ] satisfies [string, string][])('serves %s', async (url, text) => {
    const response = await h.http.get(`${h.servers.webUrl}${url}`, { responseType: 'text' });
    expect(response.status).toBe(200);
    expect(response.data).toBe(text);
  });

  it.each([
    '/missing.js',
    '/..%2fquarn-outside.txt',
    '/%2e%2e/quarn-outside.txt',
    '/link.txt',
    '/up/quarn-outside.txt',
  ])('does not serve %s', async (url) => {
    const response = await h.http.get(`${h.servers.webUrl}${url}`, { responseType: 'text' });
    expect(response.data).not.toBe('outside');
    expect(response.status).toBe(404);
  });

  it('serves a root that is itself reached through a link', async () => {
    await h.close();
    h = await startHarness({ webRoot: linkedRoot });
    const response = await h.http.get(`${h.servers.webUrl}/app.js`, { responseType: 'text' });
    expect(response.data).toBe('console.log(1)');
    expect((await h.http.get(`${h.servers.webUrl}/link.txt`)).status).toBe(404);
  });
});
