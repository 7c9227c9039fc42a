import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { forwardRequest, relayAnswer } from './http_proxy';

/** How the proxy treats the next requests. */
export type ProxyMode =
  /** Passes every request on at once. */
  | 'pass'
  /** Stops listening: connections are refused, as with a server that is down. */
  | 'refuse'
  /** Takes requests and never answers them. */
  | 'hang'
  /** Passes requests on after `slowMs`. */
  | 'slow';

/**
 * A real HTTP proxy on 127.0.0.1 in front of a local server, which can refuse connections, hang,
 * answer slowly and recover, to see what the app does with a bad network.
 *
 * @example
 * const proxy = await startUnreliableProxy(servers.accountUrl);
 * await proxy.setMode('hang');
 * proxy.pending; // requests that reached it and got no answer yet
 * await proxy.setMode('pass');
 */
export interface UnreliableProxy {
  readonly url: string;
  readonly mode: ProxyMode;
  /** Requests received and not answered yet (hung or slowed). */
  readonly pending: number;
  /** The paths of those requests. */
  readonly pendingPaths: string[];
  /** Every request path received, in order. */
  readonly received: string[];
  slowMs: number;
  setMode(mode: ProxyMode): Promise<void>;
  close(): Promise<void>;
}

export async function startUnreliableProxy(targetUrl: string): Promise<UnreliableProxy> {
  const received: string[] = [];
  const held = new Map<http.ServerResponse, string>();
  let mode: ProxyMode = 'pass';
  let slowMs = 1000;

  const forward = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) =>
    forwardRequest(
      targetUrl,
      req,
      body,
      res,
      (answer) => {
        relayAnswer(res, answer);
        answer.on('end', () => held.delete(res));
      },
      () => held.delete(res),
    );

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push(req.url ?? '/');
      held.set(res, req.url ?? '/');
      // A request the client gave up on is no longer pending.
      res.on('close', () => held.delete(res));
      const body = Buffer.concat(chunks);
      if (mode === 'hang') return;
      if (mode === 'slow') setTimeout(() => forward(req, res, body), slowMs);
      else forward(req, res, body);
    });
  });

  const listen = (port: number) =>
    new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  await listen(0);
  const { port } = server.address() as AddressInfo;
  const stopListening = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
      held.clear();
    });

  return {
    url: `http://127.0.0.1:${port}`,
    get mode() {
      return mode;
    },
    get pending() {
      return held.size;
    },
    get pendingPaths() {
      return [...held.values()];
    },
    received,
    get slowMs() {
      return slowMs;
    },
    set slowMs(ms: number) {
      slowMs = ms;
    },
    async setMode(next) {
      if (next === mode) return;
      if (next === 'refuse') await stopListening();
      if (mode === 'refuse') await listen(port);
      mode = next;
    },
    async close() {
      if (mode !== 'refuse') await stopListening();
    },
  };
}
