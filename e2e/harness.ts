import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Page,
  type Request,
} from 'playwright-core';

import settings from './settings.json';

// Several checkouts on one machine each run the suite on their own ports.
const portOffset = Number(process.env.QUARN_E2E_PORT_OFFSET ?? 0) || 0;

export const ROOT = path.resolve(__dirname, '..');
/**
 * Where the main screens' pictures go: the README's copies only when asked for
 * (`QUARN_UPDATE_SCREENSHOTS=1 npm run e2e`), so that an ordinary test run leaves the
 * working tree as it was.
 */
export const SCREENSHOTS =
  process.env.QUARN_UPDATE_SCREENSHOTS === '1'
    ? path.join(ROOT, 'docs', 'screenshots')
    : path.join(ROOT, 'test-results', 'screenshots');
/** Where a failed step leaves its picture; not part of the repository. */
export const FAILURES = path.join(ROOT, 'test-results', 'e2e');
export const VIEWPORT = { width: 390, height: 844 } as const;

/** The browser: CHROMIUM_PATH when set, otherwise Debian's chromium found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const given = env.CHROMIUM_PATH;
  if (given) return fs.existsSync(given) ? given : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not on PATH under this name.
    }
  }
  return undefined;
}

/** What the suite uses of the local servers (server/src), loaded at run time. */
export interface RunningServers {
  accountUrl: string;
  controlUrl: string;
  webUrl?: string;
  outboxCode(email: string): string | undefined;
  freeDeviceCodes(): string[];
  close(): Promise<void>;
}

interface ServerModule {
  DEMO_EMAIL: string;
  DEMO_PASSWORD: string;
  startServers(options: Record<string, unknown>): Promise<RunningServers>;
}

/**
 * The servers are a workspace of their own, type-checked with their own settings; loading them by
 * a computed path keeps the app's type check out of their sources.
 */
async function loadServers(): Promise<ServerModule> {
  const entry = path.join(ROOT, 'server', 'src', 'index.ts');
  return (await import(pathToFileURL(entry).href)) as ServerModule;
}

/** One request the app handed to the development bridge, as the bridge received it. */
export interface Relayed {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | null;
}

export interface Harness {
  /** The running servers; replaced by `startServers` after a `stopServers`. */
  servers: RunningServers;
  /** Stops every server, as an outage would: the app keeps running in the browser. */
  stopServers(): Promise<void>;
  /** Starts them again on the same ports and database: accounts and sessions survive. */
  startServers(): Promise<void>;
  demo: { email: string; password: string };
  /** The servers' log lines, for the report of a failed step. */
  serverLog: string[];
  browser: Browser;
  webUrl: string;
  close(): Promise<void>;
}

export async function startHarness(executablePath: string, webRoot: string): Promise<Harness> {
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No web export at ${webRoot}: run node scripts/e2e.mjs, which builds it.`);
  }
  const serverLog: string[] = [];
  const module = await loadServers();
  // A database file of this run (not memory), so that a restart keeps the accounts and sessions.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-e2e-'));
  const options = {
    databasePath: path.join(dataDir, 'quarn.sqlite'),
    dev: true,
    log: false,
    logSink: (line: string) => serverLog.push(line),
    mailSink: () => undefined,
    accountPort: settings.accountPort + portOffset,
    controlPort: settings.controlPort + portOffset,
    webPort: settings.webPort + portOffset,
    webRoot,
    // Short simulation steps, so that each 10-second reload of the app brings new figures.
    tickMs: 500,
    rampMs: 4000,
    faultRate: 0,
    delays: { minersAppearMs: 1000 },
    // Three minutes of history at the start, as if the servers had run before the first sign-in.
    historyBackfillMinutes: 3,
    // Miners that act on commands within seconds, and a command log that gives up after 20 s.
    commandTiming: { rebootOfflineMs: [2000, 4000], applyMs: [1000, 3000], noEffectMs: 20_000 },
  };
  const servers = await module.startServers(options);
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      // Containers and CI run as root, where Chromium's sandbox cannot start.
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    });
  } catch (error) {
    await servers.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  let running = true;
  const harness: Harness = {
    servers,
    stopServers: async () => {
      if (!running) return;
      running = false;
      await harness.servers.close();
    },
    startServers: async () => {
      if (running) return;
      harness.servers = await module.startServers(options);
      running = true;
    },
    demo: { email: module.DEMO_EMAIL, password: module.DEMO_PASSWORD },
    serverLog,
    browser,
    webUrl: servers.webUrl ?? `http://127.0.0.1:${settings.webPort + portOffset}`,
    close: async () => {
      await browser.close().catch(() => undefined);
      if (running) await harness.servers.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** A fresh browser profile (empty storage) at a phone's size, and what it did. */
export interface Session {
  context: BrowserContext;
  page: Page;
  relayed: Relayed[];
  /** The page's console lines (logs, warnings, errors), for the report of a failed step. */
  consoleErrors: string[];
  close(): Promise<void>;
}

export async function openSession(harness: Harness): Promise<Session> {
  const context = await harness.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    baseURL: harness.webUrl,
  });
  const page = await context.newPage();
  const relayed: Relayed[] = [];
  const consoleErrors: string[] = [];
  page.on('request', (request: Request) => {
    const asked = bridgeRequest(request);
    if (asked) relayed.push(asked);
  });
  page.on('console', (message) => {
    // React Native for web warns about the native animation driver on every animation.
    if (message.text().includes('useNativeDriver')) return;
    if (['error', 'warning', 'log'].includes(message.type())) {
      consoleErrors.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => consoleErrors.push(`page error: ${error.message}`));
  return {
    context,
    page,
    relayed,
    consoleErrors,
    close: () => context.close(),
  };
}

function bridgeRequest(request: Request): Relayed | undefined {
  if (request.method() !== 'POST' || !request.url().endsWith('/__bridge')) return undefined;
  try {
    const asked = request.postDataJSON() as {
      method: string;
      url: string;
      headers?: Record<string, string>;
      body?: string | null;
    };
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(asked.headers ?? {})) {
      headers[name.toLowerCase()] = value;
    }
    return { method: asked.method, url: new URL(asked.url), headers, body: asked.body ?? null };
  } catch {
    return undefined;
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

export async function failureShot(page: Page, step: string): Promise<string> {
  fs.mkdirSync(FAILURES, { recursive: true });
  const file = path.join(FAILURES, `${step.replace(/[^\p{L}\p{N}]+/gu, '_').slice(0, 80)}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
