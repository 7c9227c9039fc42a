/**
 * The web export in Debian's chromium, against the local servers: the longest main-thread task of one reload on home and on the miners list,
 * with 5,000 miners against 50, at normal speed and with the CPU slowed 4× (Chrome's own
 * throttling, a stand-in for a low-end Android phone); and 4-second scrolls of the 5,000-miner
 * list at 4× and at normal speed, their frames and what the main thread spent them on. A scroll
 * is told apart by whether one of the app's 10-second reloads fell into it (its answers are
 * parsed and decoded on the same thread, a cost of the reload rather than of the list).
 *
 *   longest task per reload, 5,000 / 50 miners, 4× slower CPU ≤ 1.5, on home and on the list
 *   frames over 33 ms in a 4-s scroll of 5,000 miners at 4× ≤ 5
 *
 * QUARN_BENCH_PART=scroll runs the scrolls alone (one server of 5,000 miners, more scrolls).
 *
 * A reload is the one the app makes on returning to the foreground (all three list holders load
 * at once, as on a 10-second tick), so that rounds do not wait 10 s each. Every task of a reload
 * is read from Chrome's trace (RunTask events of the page's main thread). Rounds interleave the
 * sizes; ratios compare medians of one run.
 *
 * Playwright (as in the browser suite) only signs in; the measuring browser is driven over its own
 * DevTools pipe (./raw_chrome.ts) with no network agent, which would otherwise copy and decode
 * every answer on the page's main thread: a 2 MB answer was a 20–35 ms task at 4× that is the
 * bench's own, not the app's. Run by `npm run bench` (scripts/bench.mjs).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium, ROOT } from '../../e2e/harness';
import settings from '../../e2e/settings.json';
import { T } from '../../e2e/texts';
import { RawChrome, type RawPage, type TraceEvent } from './raw_chrome';

const SIZES = [50, 5_000] as const;
const THROTTLES = [1, 4] as const;
const ROUNDS = 2;
const RELOADS = 4;
const RELOAD_GOAL = 1.5;
const SCROLL_GOAL = 5;
const SCROLL_MS = 4_000;
/** Pixels a second: about 14 cards a second, a brisk look through the list. */
const SCROLL_SPEED = 1_450;
/** The smallest wheel step, in pixels (a notch of a mouse wheel is 100–120). */
const WHEEL_STEP = 40;
const SCROLLS_ONLY = process.env.QUARN_BENCH_PART === 'scroll';
/** Scrolls per throttle and round: a reload falls into about two in five. */
const SCROLLS = SCROLLS_ONLY ? 6 : 3;
const VIEWPORT = { width: 390, height: 844 };
const portOffset = 1000 + (Number(process.env.QUARN_E2E_PORT_OFFSET ?? 0) || 0);
const PORTS = {
  accountPort: settings.accountPort + portOffset,
  controlPort: settings.controlPort + portOffset,
  webPort: settings.webPort + portOffset,
};

interface ServerModule {
  DEMO_EMAIL: string;
  DEMO_PASSWORD: string;
  startServers(options: Record<string, unknown>): Promise<{ close(): Promise<void> }>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page's main thread in a trace: the renderer thread that ran the most tasks. */
function mainThreadTasks(events: readonly TraceEvent[]): TraceEvent[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    const key = `${e.pid}:${e.tid}`;
    byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  return [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
}

/** Time of the main thread by trace event name within its tasks, for "what did it do". */
function timeByEvent(events: readonly TraceEvent[], tasks: readonly TraceEvent[]): string {
  const [main] = tasks;
  if (main === undefined) return '';
  const totals = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== main.pid || e.tid !== main.tid || e.name === 'RunTask') continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0));
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)} ms`)
    .join(', ');
}

async function traced(chrome: RawChrome, work: () => Promise<void>) {
  const events = await chrome.traced(work);
  return { events, tasks: mainThreadTasks(events) };
}

/**
 * Page code run before the app's: it counts the requests to the bridge and notes the route of
 * each answer (the bench's only look into the page's traffic: the page has no DevTools network
 * agent).
 */
const NOTE_ANSWERS = `(() => {
  const fetchOfPage = window.fetch.bind(window);
  window.__benchAnswers = [];
  window.__benchSent = 0;
  window.fetch = (input, init) => {
    const answer = fetchOfPage(input, init);
    if (String(input).endsWith('/__bridge') && typeof init?.body === 'string') {
      const { url } = JSON.parse(init.body);
      window.__benchSent++;
      answer.then(() => window.__benchAnswers.push(url), () => undefined);
    }
    return answer;
  };
})()`;

/** Requests sent to the bridge and answers come, since the page loaded. */
const bridgeTraffic = (page: RawPage) =>
  page.evaluate<number>('window.__benchSent + window.__benchAnswers.length');

/** The app back from the background: each list holder loads once, as on a 10-second tick. */
async function reloadOnce(page: RawPage, throttle: number): Promise<void> {
  const from = await page.evaluate<number>('window.__benchAnswers.length');
  // Evaluated as text: the bench's own compiler would wrap named functions in helpers the page
  // does not have.
  await page.evaluate(`(() => {
    const set = (state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // In tasks of their own, as a page is hidden and shown again.
    set('hidden');
    setTimeout(() => set('visible'), 0);
  })()`);
  await page.waitFor(
    `['/api/summary', '/get_keys', '/api/get-miner-data'].every((route) =>
      window.__benchAnswers.slice(${from}).some((url) => url.includes(route)))`,
  );
  // What the answers set off (decoding, recording, drawing) runs after them.
  await sleep(600 * throttle);
}

/**
 * A browser profile signed in to the demo account, as someone signs in: Playwright types into
 * the form. The measuring browser then starts on this profile with its stored session.
 */
async function signedInProfile(
  executablePath: string,
  webUrl: string,
  servers: ServerModule,
): Promise<string> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
    viewport: VIEWPORT,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(webUrl);
    await page.getByRole('textbox', { name: T.email, exact: true }).fill(servers.DEMO_EMAIL);
    await page.getByRole('textbox', { name: T.password, exact: true }).fill(servers.DEMO_PASSWORD);
    await page.getByRole('button', { name: T.signIn, exact: true }).last().click();
    await page.getByText(T.homeTitle, { exact: true }).waitFor({ timeout: 60_000 });
  } finally {
    await context.close();
  }
  return profile;
}

/** The app open on home, signed in from the profile. */
async function openedOnHome(chrome: RawChrome, webUrl: string): Promise<RawPage> {
  const page = await chrome.newPage(VIEWPORT);
  await page.beforeEachDocument(NOTE_ANSWERS);
  await page.goto(webUrl);
  await page.waitFor(`document.body?.innerText.includes(${JSON.stringify(T.homeTitle)})`);
  return page;
}

/** The key of the demo account's farm that holds the many miners (its third). */
async function bigFarmKey(accountUrl: string, servers: ServerModule): Promise<string> {
  const login = await fetch(`${accountUrl}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: servers.DEMO_EMAIL, password: servers.DEMO_PASSWORD }),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const keys = (await (await fetch(`${accountUrl}/get_keys`, { headers: { cookie } })).json()) as {
    key: string;
  }[];
  const miners = (await (
    await fetch(`${accountUrl}/api/get-miner-data`, { headers: { cookie } })
  ).json()) as { key: string }[];
  const counts = new Map<string, number>();
  for (const miner of miners) counts.set(miner.key, (counts.get(miner.key) ?? 0) + 1);
  return [...keys].sort((a, b) => (counts.get(b.key) ?? 0) - (counts.get(a.key) ?? 0))[0].key;
}

/** The element of the miners list that scrolls, as page code. */
const LIST_SCROLLER = `(() => {
  const list = document.querySelector('[data-testid="miners-list"]');
  const nodes = [list, ...Array.from(list ? list.querySelectorAll('*') : [])];
  return nodes.find(
    (node) => node instanceof HTMLElement && node.scrollHeight > node.clientHeight + 10,
  );
})()`;

const listScrollTop = (page: RawPage) =>
  page.evaluate<number>(`(${LIST_SCROLLER} ?? { scrollTop: 0 }).scrollTop`);

/** The list scrolled into the middle of its cards, as someone looking for one would leave it. */
async function scrollListToMiddle(page: RawPage): Promise<void> {
  await page.evaluate(`(() => {
    const scroller = ${LIST_SCROLLER};
    if (scroller) scroller.scrollTop = scroller.scrollHeight / 2;
  })()`);
  await sleep(1500);
}

type Case = { screen: 'home' | 'list'; miners: number; throttle: number };
const caseKey = (c: Case) => `${c.screen}:${c.miners}:${c.throttle}`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  const webRoot = process.env.QUARN_BENCH_WEB_ROOT;
  if (!executablePath || !webRoot) {
    console.log('browser bench skipped: chromium not found (apt-get install chromium)');
    return;
  }
  const servers = (await import(
    pathToFileURL(path.join(ROOT, 'server', 'src', 'index.ts')).href
  )) as ServerModule;
  const webUrl = `http://127.0.0.1:${PORTS.webPort}`;
  const accountUrl = `http://127.0.0.1:${PORTS.accountPort}`;
  const longest = new Map<string, number[]>();
  const busy = new Map<string, number[]>();
  const scrolls: Scroll[] = [];
  {
    for (let round = 0; round < (SCROLLS_ONLY ? 1 : ROUNDS); round++) {
      const order = SCROLLS_ONLY ? [SIZES[1]] : round % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const miners of order) {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-'));
        const running = await servers.startServers({
          ...PORTS,
          databasePath: path.join(dataDir, 'quarn.sqlite'),
          dev: true,
          log: false,
          logSink: () => undefined,
          mailSink: () => undefined,
          webRoot,
          // The demo account's third farm holds the rest; its two others hold 12.
          minerCount: miners - 12,
          // A new simulation step for every reload, so that every figure changes.
          tickMs: 200,
          faultRate: 0.02,
          delays: { minersAppearMs: 0 },
        });
        const profile = await signedInProfile(executablePath, webUrl, servers);
        const chrome = await RawChrome.launch(executablePath, profile);
        try {
          const page = await openedOnHome(chrome, webUrl);
          const farm = await bigFarmKey(accountUrl, servers);
          for (const screen of SCROLLS_ONLY ? (['list'] as const) : (['home', 'list'] as const)) {
            await page.throttle(1);
            if (screen === 'list') {
              await page.goto(`${webUrl}/miners/${farm}`);
              await page.waitFor(`document.querySelector('[data-testid="miners-list"]')`);
              await sleep(2000);
              await scrollListToMiddle(page);
            }
            for (const throttle of SCROLLS_ONLY ? [] : THROTTLES) {
              await page.throttle(throttle);
              await reloadOnce(page, throttle);
              const key = caseKey({ screen, miners, throttle });
              if (process.env.QUARN_BENCH_VERBOSE) console.log(`measuring ${key}`);
              for (let k = 0; k < RELOADS; k++) {
                const { events, tasks } = await traced(chrome, () => reloadOnce(page, throttle));
                const durations = tasks.map((t) => (t.dur ?? 0) / 1000);
                if (process.env.QUARN_BENCH_VERBOSE) console.log(longestTasks(events, tasks));
                longest.set(key, [...(longest.get(key) ?? []), Math.max(0, ...durations)]);
                busy.set(key, [...(busy.get(key) ?? []), durations.reduce((a, b) => a + b, 0)]);
              }
            }
            if (screen === 'list' && miners === SIZES[1]) {
              for (const throttle of THROTTLES) {
                await page.throttle(throttle);
                for (let k = 0; k < SCROLLS; k++) {
                  scrolls.push({ throttle, ...(await scrollFrames(chrome, page)) });
                }
              }
            }
          }
        } finally {
          await chrome.close();
          await running.close();
          fs.rmSync(dataDir, { recursive: true, force: true });
          fs.rmSync(profile, { recursive: true, force: true });
        }
      }
    }
  }
  report(longest, busy, scrolls);
}

type Scroll = {
  throttle: number;
  slow: number;
  frames: number;
  /** Pixels the list moved. */
  scrolled: number;
  reload: boolean;
  spent: string;
};

/**
 * A 4-s steady scroll with the mouse wheel, the pointer over the cards: frames drawn, frames
 * over 33 ms, whether a reload fell into it, and where the main thread's time went.
 */
async function scrollFrames(chrome: RawChrome, page: RawPage): Promise<Omit<Scroll, 'throttle'>> {
  const [x, y] = [VIEWPORT.width / 2, VIEWPORT.height / 2];
  await page.mouseMove(x, y);
  const trafficBefore = await bridgeTraffic(page);
  const top = await listScrollTop(page);
  const frames = page.evaluate<number[]>(`new Promise((resolve) => {
    const gaps = [];
    let last = performance.now();
    const end = last + ${SCROLL_MS};
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else resolve(gaps);
    };
    requestAnimationFrame(tick);
  })`);
  const { events, tasks } = await traced(chrome, async () => {
    // The wheel turns at a steady speed whatever the page does: each step scrolls by the distance
    // due since the last one. (Steps of a fixed size, each sent once the page had taken the last,
    // scrolled slower exactly when the page was slow, and so asked it for less work.)
    const started = Date.now();
    let sent = 0;
    while (Date.now() - started < SCROLL_MS) {
      const due = Math.round(((Date.now() - started) / 1000) * SCROLL_SPEED);
      if (due - sent >= WHEEL_STEP) {
        await page.wheel(x, y, due - sent);
        sent = due;
      }
      await sleep(16);
    }
    await frames;
  });
  const gaps = await frames;
  const bridged = (await bridgeTraffic(page)) - trafficBefore;
  return {
    slow: gaps.filter((gap) => gap > 33).length,
    frames: gaps.length,
    scrolled: (await listScrollTop(page)) - top,
    reload: bridged > 0,
    spent: timeByEvent(events, tasks),
  };
}

/** A reload's four longest tasks, each with its longest nested events: where to look next. */
function longestTasks(events: readonly TraceEvent[], tasks: readonly TraceEvent[]): string {
  const [main] = tasks;
  if (main === undefined) return '';
  const ms = (e: TraceEvent) => ((e.dur ?? 0) / 1000).toFixed(1);
  const nested = events.filter(
    (e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.name !== 'RunTask',
  );
  const byLength = (a: TraceEvent, b: TraceEvent) => (b.dur ?? 0) - (a.dur ?? 0);
  return [...tasks]
    .sort(byLength)
    .slice(0, 4)
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const inside = nested
        .filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
        .sort(byLength)
        .slice(0, 4)
        .map((e) => `${e.name} ${ms(e)}`);
      return `    ${ms(task)} ms: ${inside.join(', ')}`;
    })
    .join('\n');
}

const range = (values: readonly number[]) =>
  values.length === 0
    ? 'none'
    : `${Math.min(...values)}–${Math.max(...values)} (${values.length} scroll${values.length > 1 ? 's' : ''})`;

function report(
  longest: Map<string, number[]>,
  busy: Map<string, number[]>,
  scrolls: readonly Scroll[],
): void {
  const lines = SCROLLS_ONLY
    ? ['web export in Chromium:']
    : ['web export in Chromium, longest main-thread task per reload (median):'];
  for (const screen of SCROLLS_ONLY ? [] : (['home', 'list'] as const)) {
    for (const throttle of THROTTLES) {
      const of = (miners: number) => longest.get(caseKey({ screen, miners, throttle })) ?? [];
      const busyOf = (miners: number) => busy.get(caseKey({ screen, miners, throttle })) ?? [];
      const [small, large] = SIZES.map((n) => median(of(n)));
      const [smallBusy, largeBusy] = SIZES.map((n) => median(busyOf(n)));
      const ratio = large / small;
      lines.push(
        `  ${screen}, CPU ${throttle}×: ${SIZES[1]} miners ${large.toFixed(0)} ms, ${SIZES[0]} miners ` +
          `${small.toFixed(0)} ms, ratio ${ratio.toFixed(2)}` +
          (throttle === 4 ? ` (goal ≤ ${RELOAD_GOAL})` : '') +
          `; main thread busy ${largeBusy.toFixed(0)} / ${smallBusy.toFixed(0)} ms`,
      );
    }
  }
  for (const throttle of THROTTLES) {
    const these = scrolls.filter((scroll) => scroll.throttle === throttle);
    const slow = (reload: boolean) =>
      these.filter((scroll) => scroll.reload === reload).map((scroll) => scroll.slow);
    lines.push(
      `  4-s scroll of ${SIZES[1]} miners, CPU ${throttle}×: frames over 33 ms ` +
        (throttle === 4 ? `(goal ≤ ${SCROLL_GOAL}) ` : '') +
        `${range(slow(false))} without a reload in it, ${range(slow(true))} with one; ` +
        `frames drawn ${range(these.map((scroll) => scroll.frames))}`,
    );
    for (const scroll of these) {
      lines.push(
        `    ${scroll.slow} over 33 ms of ${scroll.frames}, ${scroll.scrolled} px` +
          `${scroll.reload ? ', a reload in it' : ''}; ` +
          `main thread: ${scroll.spent}`,
      );
    }
  }
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
