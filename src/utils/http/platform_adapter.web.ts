import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';

import { nextTask } from '@/utils/async/next_task';
import { appConfig } from '@/utils/config/config';

import { isJsonType, parseJsonInParts } from './json';
import { BodyParts } from './json_answer';

/** A relayed answer: the bridge's own 200, the answer's status and headers in these two. */
const RELAYED_STATUS_HEADER = 'x-relayed-status';
const RELAYED_HEADERS_HEADER = 'x-relayed-headers';

/** What the development bridge answers for each relayed request. */
interface BridgeAnswer {
  status: number;
  headers: [string, string][];
  /** The body in the parts it was read in. */
  body: readonly string[];
}

/** The part of the browser's fetch response the adapter uses. */
export interface BridgeReply {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  /** The body as it arrives; read in slices when the platform offers it. */
  body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

/** The part of the browser's fetch the adapter uses. */
export type BridgeFetch = (
  url: string,
  init: {
    method: 'POST';
    headers: Record<string, string>;
    body: string;
    signal: AbortSignal;
    credentials: 'omit';
  },
) => Promise<BridgeReply>;

/**
 * In a browser the app cannot read "set-cookie" nor send a "cookie" header, so each request is
 * handed to the local servers' development bridge, which performs it from Node and returns the
 * response unchanged. Everything above this adapter (interceptors, decoding, the stored session)
 * works as on Android.
 *
 * @example
 * axios.create({ baseURL: 'http://127.0.0.1:8787', adapter: platformAdapter() });
 */
export function platformAdapter(
  bridgeUrl: string = appConfig().webBridgeUrl,
  send: BridgeFetch = (url, init) => fetch(url, init),
): AxiosAdapter {
  return async (config) => {
    const request = { bridgeUrl };
    const url = axios.getUri(config);
    const headers = AxiosHeaders.from(config.headers).normalize(false);
    const body = relayBody(config.data);

    const abort = new AbortController();
    let timedOut = false;
    const timer =
      config.timeout && config.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, config.timeout)
        : undefined;
    const stop = () => abort.abort();
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) throw new CanceledError(undefined, config, request);
    signal?.addEventListener?.('abort', stop);
    void config.cancelToken?.promise.then(stop);

    let answer: BridgeAnswer;
    try {
      const reply = await send(bridgeUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          method: (config.method ?? 'get').toUpperCase(),
          url,
          headers: plain(headers),
          body,
        }),
        signal: abort.signal,
        credentials: 'omit',
      });
      if (!reply.ok) throw new Error(bridgeRefusal(reply.status, await reply.text()));
      answer = { ...relayedHead(reply), body: await bodyParts(reply) };
    } catch (error) {
      if (timedOut) {
        throw new AxiosError(
          `timeout of ${config.timeout}ms exceeded`,
          AxiosError.ECONNABORTED,
          config,
          request,
        );
      }
      if (signal?.aborted || abort.signal.aborted) {
        throw new CanceledError(undefined, config, request);
      }
      throw new AxiosError(
        `Network Error: ${error instanceof Error ? error.message : String(error)}`,
        AxiosError.ERR_NETWORK,
        config,
        request,
      );
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener?.('abort', stop);
    }

    const response: AxiosResponse<unknown> = {
      // Asked for as text, the client hands it on as it was read, to be parsed as it is decoded.
      data: config.jsonAsText ? new BodyParts(answer.body) : await longJsonParsed(answer),
      status: answer.status,
      statusText: '',
      headers: responseHeaders(answer.headers),
      config,
      request,
    };
    return settle(config, response);
  };
}

/** By the time the adapter runs, the client's own request step has already encoded the body. */
function relayBody(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string') return data;
  if (data instanceof URLSearchParams) return data.toString();
  return JSON.stringify(data);
}

function plain(headers: AxiosHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON())) {
    if (value === undefined || value === null) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function bridgeRefusal(status: number, text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && 'message' in parsed) {
      return `bridge answered ${status}: ${String((parsed as { message: unknown }).message)}`;
    }
  } catch {
    // Not JSON: the status alone says enough.
  }
  return `bridge answered ${status}`;
}

function relayedHead(reply: BridgeReply): Omit<BridgeAnswer, 'body'> {
  const statusText = reply.headers.get(RELAYED_STATUS_HEADER);
  const status = statusText === null || !/^\d{3}$/.test(statusText) ? NaN : Number(statusText);
  if (!Number.isInteger(status)) throw new Error('bridge answer has no status');
  let headers: unknown;
  try {
    headers = JSON.parse(reply.headers.get(RELAYED_HEADERS_HEADER) ?? '');
  } catch {
    headers = undefined;
  }
  if (
    !Array.isArray(headers) ||
    !headers.every(
      (pair): pair is [string, string] =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    )
  ) {
    throw new Error('bridge answer has malformed headers');
  }
  return { status, headers };
}

/** Below this a body is decoded in one go; above it, slice by slice in tasks of their own. */
const SLICE_BYTES = 128 * 1024;

/**
 * The body as text (UTF-8, as the servers write it), in parts. A long one (5,000 miners are
 * 2 MB) is read from the stream and decoded a slice at a time, each in a task of its own, so
 * that reading it never holds the page for long; the browser's own `text()` decodes all of it in
 * one task. The parts are not joined here: copying 4 MB of text into one would hold the page as
 * long as any slice, and who parses the answer can read it in its parts.
 */
async function bodyParts(reply: BridgeReply): Promise<string[]> {
  const stream = reply.body;
  if (!stream || typeof TextDecoder !== 'function') return [await reply.text()];
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  // The network hands the body on in chunks of a few kilobytes: they are gathered into parts of
  // about a slice each.
  let part = '';
  let decoded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let start = 0; start < value.length; start += SLICE_BYTES) {
      if (decoded >= SLICE_BYTES) {
        await nextTask();
        decoded = 0;
      }
      const slice = value.subarray(start, start + SLICE_BYTES);
      part += decoder.decode(slice, { stream: true });
      decoded += slice.length;
      if (part.length >= SLICE_BYTES / 2) {
        parts.push(part);
        part = '';
      }
    }
  }
  part += decoder.decode();
  if (part !== '' || parts.length === 0) parts.push(part);
  return parts;
}

const lengthOf = (parts: readonly string[]) => parts.reduce((sum, part) => sum + part.length, 0);

/** Past this many characters a JSON answer is parsed here, a part at a time. */
const LONG_JSON = 1024 * 1024;

/**
 * The body of a long JSON answer parsed here, a part per task (the client's own decoding takes a
 * parsed value as it is, and would parse all of it in one go); anything else, and a text that
 * does not parse, stays text for the client to decode as it always does.
 */
async function longJsonParsed(answer: BridgeAnswer): Promise<unknown> {
  // Copying a long text into one is a task's work of its own.
  if (answer.body.length > 1 && lengthOf(answer.body) > SLICE_BYTES) await nextTask();
  const body = answer.body.join('');
  const type = answer.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  if (body.length < LONG_JSON || type === undefined || !isJsonType(type)) return body;
  try {
    return await parseJsonInParts(body);
  } catch {
    return body;
  }
}

// The bridge hands over the body as text, already inflated: these headers describe bytes the app
// never sees, and Android's client drops them too once it has inflated an answer.
const ENCODING_HEADERS = new Set(['content-encoding', 'content-length']);

/** Repeated "set-cookie" headers stay separate values, as the Node adapter gives them. */
function responseHeaders(pairs: [string, string][]): AxiosHeaders {
  const headers = new AxiosHeaders();
  const cookies: string[] = [];
  for (const [rawName, value] of pairs) {
    const name = rawName.toLowerCase();
    if (ENCODING_HEADERS.has(name)) continue;
    if (name === 'set-cookie') {
      cookies.push(value);
      continue;
    }
    const previous = headers.get(name);
    headers.set(
      name,
      previous === undefined || previous === null ? value : `${String(previous)}, ${value}`,
    );
  }
  if (cookies.length > 0) headers.set('set-cookie', cookies);
  return headers;
}

function settle(
  config: InternalAxiosRequestConfig,
  response: AxiosResponse<unknown>,
): AxiosResponse<unknown> {
  const validate = config.validateStatus;
  if (!response.status || !validate || validate(response.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    response.status >= 400 && response.status < 500
      ? AxiosError.ERR_BAD_REQUEST
      : AxiosError.ERR_BAD_RESPONSE,
    config,
    response.request,
    response,
  );
}
