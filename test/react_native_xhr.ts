import http from 'node:http';

type Listener = (event?: unknown) => void;

/**
 * An XMLHttpRequest that performs real HTTP from Node but hands the response's headers on the
 * way React Native's does on Android: the platform's networking joins repeated headers into one
 * value separated by ", " (several "set-cookie" headers become one line), and
 * `getAllResponseHeaders` returns every header in one text, lower-case names sorted, one per
 * line. axios's xhr adapter reads exactly that text.
 *
 * @example
 * const axios = withReactNativeXhr(() => require('axios'));
 * await axios.get(url, { adapter: 'xhr' });
 */
export class ReactNativeXMLHttpRequest {
  static readonly DONE = 4;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  responseURL = '';
  timeout = 0;
  withCredentials = false;
  onloadend: Listener | null = null;
  onerror: Listener | null = null;
  ontimeout: Listener | null = null;
  onabort: Listener | null = null;
  onreadystatechange: Listener | null = null;

  private method = 'GET';
  private url = '';
  private readonly requestHeaders: Record<string, string> = {};
  private responseHeaders: Record<string, string> | undefined;
  private request: http.ClientRequest | undefined;

  get response(): string {
    return this.responseText;
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }

  addEventListener(): void {}
  removeEventListener(): void {}

  abort(): void {
    this.request?.destroy();
    this.onabort?.();
  }

  send(body?: string | null): void {
    const request = http.request(this.url, { method: this.method, headers: this.requestHeaders });
    this.request = request;
    if (this.timeout > 0) request.setTimeout(this.timeout, () => this.ontimeout?.());
    request.on('error', (error) => this.onerror?.({ message: error.message }));
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        this.status = response.statusCode ?? 0;
        this.statusText = response.statusMessage ?? '';
        this.responseURL = this.url;
        this.responseHeaders = joinRepeated(response.rawHeaders);
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.readyState = ReactNativeXMLHttpRequest.DONE;
        this.onreadystatechange?.();
        this.onloadend?.({ type: 'loadend' });
      });
    });
    request.end(body ?? undefined);
  }

  getAllResponseHeaders(): string | null {
    if (!this.responseHeaders) return null;
    const headers = Object.entries(this.responseHeaders)
      .map(([name, value]) => ({ lower: name.toLowerCase(), upper: name.toUpperCase(), value }))
      .sort((a, b) => (a.upper < b.upper ? -1 : a.upper > b.upper ? 1 : 0));
    return headers.map((header) => `${header.lower}: ${header.value}`).join('\r\n') + '\r\n';
  }

  getResponseHeader(name: string): string | null {
    const found = Object.entries(this.responseHeaders ?? {}).find(
      ([key]) => key.toLowerCase() === name.toLowerCase(),
    );
    return found ? found[1] : null;
  }
}

// What Android's networking module makes of the header list: one entry per name, repeated
// values joined with ", ".
function joinRepeated(raw: string[]): Record<string, string> {
  const joined: Record<string, string> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i];
    joined[name] = joined[name] === undefined ? raw[i + 1] : `${joined[name]}, ${raw[i + 1]}`;
  }
  return joined;
}

/**
 * Loads modules in a fresh registry with `ReactNativeXMLHttpRequest` as the global
 * XMLHttpRequest: axios decides at load time whether its xhr adapter exists.
 */
export function withReactNativeXhr<T>(load: () => T): T {
  const global = globalThis as { XMLHttpRequest?: unknown };
  global.XMLHttpRequest = ReactNativeXMLHttpRequest;
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded as T;
}
