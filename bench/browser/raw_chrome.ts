/**
 * Chromium driven over its own DevTools pipe with nothing but what a measurement needs: a page,
 * script evaluation, input, CPU throttling and tracing. Playwright enables DevTools' Network
 * domain on every page it drives, and with it Chrome copies and decodes each response body on
 * the page's main thread for the Network panel (a 2 MB answer is a 20–35 ms task at 4× throttle
 * that no user's browser or phone runs); a page opened here has no such agent.
 *
 * @example
 * const chrome = await RawChrome.launch(executablePath, profileDir);
 * const page = await chrome.newPage({ width: 390, height: 844 });
 * await page.goto('http://127.0.0.1:8790');
 * const events = await chrome.traced(() => page.evaluate('1 + 1'));
 * await chrome.close();
 */
import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

export type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
};

/** The switches Playwright starts Chromium with that bear on timing: no background throttling. */
const SWITCHES = [
  '--headless',
  '--no-sandbox',
  '--disable-dev-shm-usage',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-extensions',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--force-color-profile=srgb',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-first-run',
  '--no-default-browser-check',
  '--password-store=basic',
  '--remote-debugging-pipe',
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class RawChrome {
  private lastId = 0;
  private readonly waiting = new Map<number, (message: Message) => void>();
  private readonly listeners = new Set<(message: Message) => void>();
  private received = '';

  private constructor(
    private readonly process: ChildProcess,
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      this.received += chunk;
      for (let end = this.received.indexOf('\0'); end >= 0; end = this.received.indexOf('\0')) {
        const message = JSON.parse(this.received.slice(0, end)) as Message;
        this.received = this.received.slice(end + 1);
        if (message.id !== undefined) this.waiting.get(message.id)?.(message);
        else for (const listener of this.listeners) listener(message);
      }
    });
  }

  /** Chromium on `userDataDir` (a profile Playwright signed in with keeps its storage). */
  static async launch(executablePath: string, userDataDir: string): Promise<RawChrome> {
    const child = spawn(executablePath, [...SWITCHES, `--user-data-dir=${userDataDir}`], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    const [input, output] = [child.stdio[3] as Writable, child.stdio[4] as Readable];
    const chrome = new RawChrome(child, input, output);
    await chrome.send('Browser.getVersion');
    return chrome;
  }

  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    const id = ++this.lastId;
    this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (message) => {
        this.waiting.delete(id);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve((message.result ?? {}) as T);
      });
    });
  }

  /** A new tab of `viewport`'s size, the size Playwright's pages have. */
  async newPage(viewport: { width: number; height: number }): Promise<RawPage> {
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new RawPage(this, sessionId);
    // Scripts to run before each document's need the page domain.
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return page;
  }

  /** The trace of the renderer while `work` runs (the categories the bench reads). */
  async traced(work: () => Promise<unknown>): Promise<TraceEvent[]> {
    const events: TraceEvent[] = [];
    let complete!: () => void;
    const completed = new Promise<void>((resolve) => (complete = resolve));
    const listener = (message: Message) => {
      if (message.method === 'Tracing.dataCollected') {
        for (const event of (message.params as { value: TraceEvent[] }).value) events.push(event);
      } else if (message.method === 'Tracing.tracingComplete') complete();
    };
    this.listeners.add(listener);
    try {
      await this.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8.execute',
          ],
        },
      });
      try {
        await work();
      } finally {
        await this.send('Tracing.end');
        await completed;
      }
    } finally {
      this.listeners.delete(listener);
    }
    return events;
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    try {
      await Promise.race([this.send('Browser.close'), sleep(5_000)]);
    } catch {
      // Closing as it answers.
    }
    if (this.process.exitCode === null) this.process.kill('SIGKILL');
    await Promise.race([exited, sleep(5_000)]);
  }
}

export class RawPage {
  constructor(
    private readonly chrome: RawChrome,
    private readonly sessionId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}) {
    return this.chrome.send<T>(method, params, this.sessionId);
  }

  /** The value of `expression`, awaited when it is a promise (page code as text). */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = await this.send<{
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (answer.exceptionDetails) {
      const { text, exception } = answer.exceptionDetails;
      throw new Error(`page script failed: ${exception?.description ?? text}`);
    }
    return answer.result.value as T;
  }

  /** Waits until `expression` is true in the page, checking every 100 ms. */
  async waitFor(expression: string, timeoutMs = 60_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`).catch(() => false))) {
      if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
      await sleep(100);
    }
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /** Runs `source` in every document the page loads, before the page's own scripts. */
  async beforeEachDocument(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  async throttle(rate: number): Promise<void> {
    await this.send('Emulation.setCPUThrottlingRate', { rate });
  }

  async mouseMove(x: number, y: number): Promise<void> {
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  }

  /** A wheel turn of `deltaY` pixels at (x, y), answered once the page has taken it. */
  async wheel(x: number, y: number, deltaY: number): Promise<void> {
    await this.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY });
  }
}
