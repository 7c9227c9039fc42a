import os from 'node:os';
import path from 'node:path';

import type { AxiosInstance, AxiosResponse } from 'axios';
import axios from 'axios';

import type { RunningServers, ServerOptions } from '../src/index';
import { startServers } from '../src/index';

export const DEVICE_PASSWORD = 'test-device-password';

export interface Harness {
  servers: RunningServers;
  /** Every log line the servers wrote. */
  log: string[];
  /** Every development mail the servers printed. */
  mail: string[];
  http: AxiosInstance;
  /** Form POST to the account server, as the app sends /login, /register and /verify. */
  form(path: string, fields: Record<string, string>, cookie?: string): Promise<AxiosResponse>;
  /** GET from the account server. */
  get(path: string, cookie?: string): Promise<AxiosResponse>;
  /** JSON POST to the account server. */
  post(path: string, body: unknown, cookie?: string): Promise<AxiosResponse>;
  /** JSON POST to the control server. */
  control(path: string, body: unknown, cookie?: string): Promise<AxiosResponse>;
  /** Signs up, confirms with the mailed code and signs in; returns the stored set-cookie text. */
  account(email?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

let counter = 0;

/** Fresh servers over an in-memory database, fast clocks, all output captured. */
export async function startHarness(extra: Partial<ServerOptions> = {}): Promise<Harness> {
  const log: string[] = [];
  const mail: string[] = [];
  const servers = await startServers({
    memory: true,
    dev: true,
    accountPort: 0,
    controlPort: 0,
    webPort: 0,
    // Not the working copy's dist/: a web export built there for the preview would answer paths
    // the tests expect the bridge to refuse.
    webRoot: path.join(os.tmpdir(), 'quarn-harness-no-web-export'),
    log: false,
    logSink: (line) => log.push(line),
    mailSink: (text) => mail.push(text),
    devicePassword: DEVICE_PASSWORD,
    tickMs: 50,
    faultRate: 0,
    ...extra,
    delays: { minersAppearMs: 0, codeKeptMs: 60_000, ...extra.delays },
  });
  const http = axios.create({ adapter: 'http', validateStatus: () => true, maxRedirects: 0 });
  const headers = (cookie?: string) => (cookie === undefined ? {} : { cookie });

  const harness: Harness = {
    servers,
    log,
    mail,
    http,
    form: (path, fields, cookie) =>
      http.post(`${servers.accountUrl}${path}`, new URLSearchParams(fields).toString(), {
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers(cookie) },
      }),
    get: (path, cookie) => http.get(`${servers.accountUrl}${path}`, { headers: headers(cookie) }),
    post: (path, body, cookie) =>
      http.post(`${servers.accountUrl}${path}`, body, { headers: headers(cookie) }),
    control: (path, body, cookie) =>
      http.post(`${servers.controlUrl}${path}`, body, { headers: headers(cookie) }),
    account: async (email = `user${(counter += 1)}@example.com`, password = 'long-enough-1') => {
      expect((await harness.form('/register', { email, password })).status).toBe(200);
      const code = servers.outboxCode(email);
      expect(code).toMatch(/^\d{6}$/);
      expect((await harness.form('/verify', { code: code!, email })).status).toBe(200);
      const login = await harness.form('/login', { email, password });
      expect(login.status).toBe(200);
      return setCookies(login)[0];
    },
    close: () => servers.close(),
  };
  return harness;
}

export function setCookies(response: AxiosResponse): string[] {
  const value: unknown = response.headers['set-cookie'];
  return Array.isArray(value) ? value.map(String) : [];
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe` until it yields a value, for effects that the servers apply over time. */
export async function eventually<T>(
  probe: () => Promise<T | undefined>,
  timeoutMs = 3000,
): Promise<T> {
  // Real time, which a frozen Date (freezeClock) leaves running.
  const until = performance.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (performance.now() > until) throw new Error('condition not reached in time');
    await sleep(25);
  }
}
