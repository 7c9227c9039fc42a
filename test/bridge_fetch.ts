import http from 'node:http';
import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';

import type { BridgeFetch } from '@/utils/http/platform_adapter.web';

import type { Reply } from './http_server';

/**
 * The browser's fetch as the web adapter uses it, over Node's http (the test environment's own
 * fetch is a stub): asks for gzip and inflates, as browsers do, hands the body over as a stream of
 * the chunks as they arrive, and honours the abort signal.
 *
 * @example
 * const client = getBaseHttpClient(prefs, logging, {
 *   baseURL: target.url,
 *   adapter: platformAdapter(`${bridgeUrl}/__bridge`, browserFetch),
 * });
 */
export const browserFetch: BridgeFetch = (url, init) =>
  new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      {
        method: init.method,
        headers: { ...init.headers, 'accept-encoding': 'gzip' },
        signal: init.signal,
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const bytes: Readable =
          response.headers['content-encoding'] === 'gzip'
            ? response.pipe(createGunzip())
            : response;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          headers: {
            get: (name) => {
              const value = response.headers[name.toLowerCase()];
              return value === undefined ? null : String(value);
            },
          },
          // Made when asked for: the stream and `text()` each read the body to its end.
          get body() {
            return Readable.toWeb(bytes) as ReadableStream<Uint8Array>;
          },
          text: async () => {
            const chunks: Buffer[] = [];
            for await (const chunk of bytes) chunks.push(chunk as Buffer);
            return Buffer.concat(chunks).toString('utf8');
          },
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });

/**
 * What the development bridge answers for a relayed request, for stand-ins of it: its own 200,
 * the answer's status and headers in two headers of its own, the body as it is.
 *
 * @example
 * startTestServer({ '/__bridge': () => relayedReply(200, [['content-type', 'text/plain']], 'hi') });
 */
export function relayedReply(
  status: number,
  headers: [string, string][],
  body: string | Buffer,
): Reply {
  return {
    headers: {
      'content-type': 'application/octet-stream',
      'x-relayed-status': String(status),
      'x-relayed-headers': JSON.stringify(headers),
    },
    body,
  };
}
