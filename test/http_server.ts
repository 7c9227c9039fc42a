import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** An object or array is sent as JSON; a string or a Buffer is sent as it is. */
  body?: unknown;
}

export type Route = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A real HTTP server on 127.0.0.1 for one test file: it records every request and answers from
 * the routes given (path → reply); unknown paths get 404.
 *
 * @example
 * const server = await startTestServer({ '/check-session': () => ({ body: { loggedIn: true } }) });
 * // ... point a client at server.url ...
 * expect(server.requests[0].headers.cookie).toBe('session=abc');
 * await server.close();
 */
export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  routes: Record<string, Route>;
  close(): Promise<void>;
}

export async function startTestServer(routes: Record<string, Route> = {}): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const state = { routes };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const route = state.routes[recorded.path.split('?')[0]];
      Promise.resolve(route ? route(recorded) : { status: 404, body: { message: 'not found' } })
        .then((reply) => {
          const isText = typeof reply.body === 'string' || Buffer.isBuffer(reply.body);
          const headers: Record<string, string | string[]> = {
            ...(reply.body === undefined || isText ? {} : { 'content-type': 'application/json' }),
            ...reply.headers,
          };
          res.writeHead(reply.status ?? 200, headers);
          res.end(
            reply.body === undefined
              ? ''
              : isText
                ? (reply.body as string | Buffer)
                : JSON.stringify(reply.body),
          );
        })
        .catch(() => {
          res.writeHead(500);
          res.end();
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get routes() {
      return state.routes;
    },
    set routes(next) {
      state.routes = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
