import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the proxy does with one request: forward it; keep it waiting until `release()` (then
 * the rule in force at that moment applies); forward it at once but keep the server's answer
 * until `release()` ('holdAnswer': the server decided before whatever happens meanwhile); or
 * answer it itself with an error status.
 */
export type ProxyRule = 'pass' | 'hold' | 'holdAnswer' | { status: number };

export interface TestProxy {
  url: string;
  /** Where requests go; may be changed while the proxy runs (a restarted server). */
  target: string;
  /** Decides per request path (without the query); forwards everything unless replaced. */
  rule: (path: string) => ProxyRule;
  /** Paths of every request received, in order. */
  readonly paths: string[];
  /** How many requests or answers are being held. */
  held(): number;
  /** Lets the held requests go on, under the rule now in force, and sends the held answers. */
  release(): void;
  close(): Promise<void>;
}

/**
 * Sends one received request on to `target` unchanged (method, path, headers, body) and hands
 * the answer to `deliver`, or answers 502 when the target cannot be reached. Both test proxies
 * forward through it.
 *
 * @example
 * forwardRequest('http://127.0.0.1:8787', req, body, res, (answer) => relayAnswer(res, answer));
 */
export function forwardRequest(
  target: string,
  req: http.IncomingMessage,
  body: Buffer,
  res: http.ServerResponse,
  deliver: (answer: http.IncomingMessage) => void,
  onError: () => void = () => undefined,
): void {
  const url = new URL(target);
  const upstream = http.request(
    {
      host: url.hostname,
      port: url.port,
      method: req.method,
      path: req.url ?? '/',
      headers: { ...req.headers, host: url.host },
    },
    deliver,
  );
  upstream.on('error', () => {
    onError();
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  upstream.end(body);
}

/** Passes a target's answer on as it came, repeated headers included. */
export function relayAnswer(res: http.ServerResponse, answer: http.IncomingMessage): void {
  res.writeHead(answer.statusCode ?? 502, answer.headers);
  answer.pipe(res);
}

/**
 * A real HTTP proxy on 127.0.0.1 in front of a local server, for roads where the network is
 * slow or failing: requests and answers pass unchanged (repeated headers included) unless the
 * rule says otherwise.
 *
 * @example
 * const proxy = await startTestProxy(servers.accountUrl);
 * proxy.rule = (path) => (path === '/api/summary' ? 'hold' : 'pass');
 * // ... the app's summary load waits ...
 * proxy.rule = () => ({ status: 503 });
 * proxy.release(); // the held load fails with 503
 */
export async function startTestProxy(target: string): Promise<TestProxy> {
  let waiting: (() => void)[] = [];
  const proxy: TestProxy = {
    url: '',
    target,
    rule: () => 'pass',
    paths: [],
    held: () => waiting.length,
    release() {
      const held = waiting;
      waiting = [];
      for (const resume of held) resume();
    },
    close: async () => undefined,
  };

  const handle = (req: http.IncomingMessage, body: Buffer, res: http.ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    const rule = proxy.rule(path);
    if (rule === 'hold') {
      waiting.push(() => handle(req, body, res));
      return;
    }
    if (typeof rule === 'object') {
      res.writeHead(rule.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'refused by the test proxy' }));
      return;
    }
    forwardRequest(proxy.target, req, body, res, (answer) => {
      const send = () => relayAnswer(res, answer);
      if (rule === 'holdAnswer') waiting.push(send);
      else send();
    });
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      proxy.paths.push((req.url ?? '/').split('?')[0]);
      handle(req, Buffer.concat(chunks), res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  proxy.url = `http://127.0.0.1:${port}`;
  proxy.close = () =>
    new Promise<void>((resolve, reject) => {
      waiting = [];
      server.closeAllConnections();
      server.close((error) => (error ? reject(error) : resolve()));
    });
  return proxy;
}
