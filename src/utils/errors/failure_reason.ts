import { AxiosError, isAxiosError } from 'axios';

import type { S } from '@/generated/l10n';

/** Why a request failed, as far as the app can tell the user. */
export type FailureReason = 'noConnection' | 'timeout' | 'serverFault' | 'refused';

/**
 * Why a request failed: the server could not be reached, took too long, failed itself (5xx), or
 * answered with a refusal (any other status outside 2xx). Anything else (no session stored, a push error, an undecodable
 * answer) has no reason worth telling, and gives undefined.
 *
 * @example
 * failureReason(new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED)); // 'timeout'
 */
export function failureReason(error: unknown): FailureReason | undefined {
  if (!isAxiosError(error)) return undefined;
  if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
    return 'timeout';
  }
  if (error.response !== undefined) return error.response.status >= 500 ? 'serverFault' : 'refused';
  if (error.code === AxiosError.ERR_NETWORK) return 'noConnection';
  // The Node adapter of the tests reports a refused or reset connection by the system's code.
  if (
    typeof error.code === 'string' &&
    /^(ECONNREFUSED|ECONNRESET|EHOSTUNREACH|ENOTFOUND)$/.test(error.code)
  ) {
    return 'noConnection';
  }
  return undefined;
}

/** The catalogue texts a failure reason is told with. */
export type FailureTexts = Pick<
  S,
  'noConnection' | 'serverTimedOut' | 'failureServer' | 'serverRefused'
>;

/**
 * The short Russian reason for a failure, for the message under a banner's title; undefined when
 * there is nothing to add to "it failed".
 *
 * @example
 * const reason = failureReasonText(error, s); // 'Нет связи с сервером'
 * void NoticeBarManager.of().showException(s.rebootFailed, reason);
 */
export function failureReasonText(error: unknown, s: FailureTexts): string | undefined {
  return failureReasonTextOf(failureReason(error), s);
}

/**
 * The short Russian text of a reason already worked out; undefined for no reason.
 *
 * @example
 * failureReasonTextOf('timeout', s); // 'Сервер не ответил вовремя'
 */
export function failureReasonTextOf(
  reason: FailureReason | undefined,
  s: FailureTexts,
): string | undefined {
  switch (reason) {
    case 'noConnection':
      return s.noConnection;
    case 'timeout':
      return s.serverTimedOut;
    case 'serverFault':
      return s.failureServer;
    case 'refused':
      return s.serverRefused;
    case undefined:
      return undefined;
  }
}
