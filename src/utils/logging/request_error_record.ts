import { isAxiosError } from 'axios';

/**
 * What the log keeps of a failed request: enough to say which call failed and how, and nothing
 * that the request carried. An axios error holds the request options (the sign-in form body with
 * the password, the "cookie" header) and the response (the "set-cookie" header); the history
 * outlives the request, so those must not stay reachable from it.
 *
 * @example
 * const record = RequestErrorRecord.of(error);
 * record?.address; // 'https://api.example.com/login'
 */
export class RequestErrorRecord {
  private constructor(
    /** The error's class, such as "AxiosError" or "UnauthorizedException". */
    readonly name: string,
    /** The client's error kind, such as "ERR_BAD_RESPONSE" or "ECONNREFUSED". */
    readonly kind: string | undefined,
    readonly method: string | undefined,
    /** The base address and path, without the query. */
    readonly address: string | undefined,
    readonly status: number | undefined,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  /** The record of a request error; undefined for anything else. */
  static of(error: unknown): RequestErrorRecord | undefined {
    if (!isAxiosError(error)) return undefined;
    const config = error.config;
    const path = config?.url?.split('?')[0];
    return new RequestErrorRecord(
      error.name,
      error.code,
      config?.method?.toUpperCase(),
      config ? `${config.baseURL ?? ''}${path ?? ''}` : undefined,
      error.response?.status,
      error.message,
    );
  }
}
