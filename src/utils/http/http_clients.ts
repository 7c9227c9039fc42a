import axios, {
  type AxiosAdapter,
  type AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type RawAxiosResponseHeaders,
} from 'axios';

import { registerWireDecoders } from '@/generated/wire_models';
import { appConfig } from '@/utils/config/config';
import type { PreferencesStore } from '@/utils/preferences/preferences';

import { AuthInterceptor } from './auth_interceptor';
import { isJsonType, parseJson } from './json';
import { BodyParts, JsonText, undecodableAnswer } from './json_answer';
import type { HttpLoggingInterceptor } from './logging_interceptor';
import { platformAdapter } from './platform_adapter';

export interface HttpClientOptions {
  /** Overrides the configured base address (tests point clients at local servers). */
  baseURL?: string;
  /** Overrides the platform's adapter (tests use the Node adapter). */
  adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
  /** Overrides {@link REQUEST_TIMEOUT_MS} (tests use a short one). */
  timeoutMs?: number;
}

/**
 * The longest one request may take, from the start of connecting to the last byte of the answer.
 * A working server answers within a second; a slow mobile network adds a few seconds of
 * handshakes. Past 15 s nobody is still looking at the spinner, and with the 10-second reload a
 * hung server can hold at most two requests of one holder.
 *
 * On Android this is OkHttp's call time-out, which covers connecting as well (React Native's
 * networking offers no separate connect time-out to scripts); the web bridge and the Node adapter
 * of the tests enforce it the same way. Its failure is the client's ordinary time-out error
 * (code ECONNABORTED, "timeout of 15000ms exceeded"), so every holder handles it as a failed
 * request.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * The account server's client: base address, then the logging interceptor and a session
 * interceptor of its own.
 *
 * @example
 * const client = getBaseHttpClient(prefs, new HttpLoggingInterceptor(logger));
 * await client.get('/check-session');
 */
export function getBaseHttpClient(
  preferences: PreferencesStore,
  logging: HttpLoggingInterceptor,
  options: HttpClientOptions = {},
): AxiosInstance {
  return createClient(
    options.baseURL ?? appConfig().accountServerUrl,
    preferences,
    logging,
    options,
  );
}

/** The control server's client, configured like the account server's. */
export function getMinersBaseHttpClient(
  preferences: PreferencesStore,
  logging: HttpLoggingInterceptor,
  options: HttpClientOptions = {},
): AxiosInstance {
  return createClient(
    options.baseURL ?? appConfig().controlServerUrl,
    preferences,
    logging,
    options,
  );
}

const FORM = 'application/x-www-form-urlencoded';

function createClient(
  baseURL: string,
  preferences: PreferencesStore,
  logging: HttpLoggingInterceptor,
  options: HttpClientOptions,
): AxiosInstance {
  // The answers are parsed here, so the parser must know which members the decoders read as
  // integers before the first one arrives.
  registerWireDecoders();
  const client = axios.create({
    baseURL,
    adapter: options.adapter ?? platformAdapter(),
    // The app owns the session cookie: the platform must neither add nor keep cookies of its own.
    withCredentials: false,
    timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    maxRedirects: 5,
    // Raw text in, so that JSON is decoded only when the server says it is JSON, and with the
    // knowledge of how each number was written.
    responseType: 'text',
    transformRequest: [encodeBody],
    transformResponse: [decodeBody],
    validateStatus: (status) => status >= 200 && status < 300,
  });
  const auth = new AuthInterceptor(preferences);
  // axios runs request interceptors last-registered first: registering the session step first
  // makes the logging step see each request before the cookie is attached.
  client.interceptors.request.use((config) => auth.onRequest(config));
  client.interceptors.request.use((config) => logging.onRequest(config));
  // Registered before logging, so that an undecodable answer is logged as the error it becomes.
  client.interceptors.response.use(rejectUndecodable);
  client.interceptors.response.use(
    (response) => logging.onResponse(response),
    (error: unknown) => logging.onError(error),
  );
  return client;
}

function encodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined || data === null) return data;
  const contentType = String(headers.getContentType() ?? '');
  if (contentType.toLowerCase().startsWith(FORM)) {
    return encodeForm(data as Record<string, unknown>);
  }
  if (typeof data === 'string') return data;
  if (!contentType) headers.setContentType('application/json');
  return JSON.stringify(data);
}

/** Form fields in the given order, each value percent-encoded. */
export function encodeForm(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&');
}

function decodeBody(
  this: { responseType?: string; jsonAsText?: boolean },
  data: unknown,
  headers: AxiosResponseHeaders,
  status?: number,
): unknown {
  const json = isJsonType(String(headers?.['content-type'] ?? ''));
  const success = status === undefined || (status >= 200 && status < 300);
  if (data instanceof BodyParts) {
    // Handed on in its parts, as it was read: never joined into one text.
    if (this.jsonAsText && success && json && data.length > 0) return new JsonText(data.parts);
    data = data.parts.join('');
  }
  if (typeof data !== 'string') return data;
  if (!json || data.length === 0) return data;
  // The caller parses it as it decodes, and reports a text that is not JSON the same way.
  if (this.jsonAsText && success) return new JsonText(data);
  try {
    return parseJson(data);
  } catch (error) {
    // A refusal stays a refusal: its status is what callers tell apart (a 400 for an unknown box
    // code), so an error page mislabelled as JSON keeps its text rather than losing its status.
    if (!success) return data;
    // The response is not at hand here: `rejectUndecodable` turns this into the request error.
    return new UndecodableBody(data, error);
  }
}

/** A 2xx body that claimed to be JSON and was not, on its way to `rejectUndecodable`. */
class UndecodableBody {
  constructor(
    readonly text: string,
    readonly cause: unknown,
  ) {}
}

// Turns an undecodable 2xx answer into the client's request error, carrying the request options
// and the response (with the text as received) like any other bad response.
function rejectUndecodable(response: AxiosResponse): AxiosResponse {
  const body: unknown = response.data;
  if (!(body instanceof UndecodableBody)) return response;
  throw undecodableAnswer(response, body.text, body.cause);
}

/**
 * The first cookie the response set, whatever shape the headers arrive in. React Native's
 * Android networking joins repeated "set-cookie" headers into one text separated by ", ", and
 * axios's xhr adapter hands that text on as a one-element array; Node and the web bridge give one
 * value per header. An Expires date holds ", " too, so a joined text is only split where a new
 * "name=" follows.
 *
 * @example
 * firstSetCookie({ 'set-cookie': ['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT, b=2'] });
 * // 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT'
 */
export function firstSetCookie(
  headers: RawAxiosResponseHeaders | AxiosResponseHeaders | undefined,
): string | undefined {
  const value = setCookieValue(headers);
  const values = Array.isArray(value) ? value : value === undefined ? [] : [value];
  for (const line of values) {
    const first = splitJoinedCookies(String(line))[0]?.trim();
    if (first) return first;
  }
  return undefined;
}

function setCookieValue(
  headers: RawAxiosResponseHeaders | AxiosResponseHeaders | undefined,
): unknown {
  if (headers === undefined || headers === null) return undefined;
  if (typeof (headers as AxiosResponseHeaders).get === 'function') {
    return (headers as AxiosResponseHeaders).get('set-cookie');
  }
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'set-cookie');
  return name === undefined ? undefined : (headers as Record<string, unknown>)[name];
}

// A cookie name is an HTTP token; a date's day number after ", " is followed by a space, not "=".
const NEXT_COOKIE = /,\s*(?=[!#$%&'*+\-.^_`|~0-9A-Za-z]+=)/;

/**
 * The cookies of one joined "set-cookie" text, each with its attributes.
 *
 * @example
 * splitJoinedCookies('a=1; Path=/, b=2'); // ['a=1; Path=/', 'b=2']
 */
export function splitJoinedCookies(joined: string): string[] {
  return joined.split(NEXT_COOKIE);
}
