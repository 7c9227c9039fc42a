import { isAxiosError } from 'axios';

import type { S } from '@/generated/l10n';

/**
 * Why a request failed, in a few words for a red banner: no connection, no answer in time, a
 * server fault (5xx) or a refusal (any other status). Anything else reads as a refusal too,
 * rather than showing a raw message to the user.
 *
 * @example
 * void NoticeBarManager.of().showException(s.signOutFailed, failureReason(error, s));
 */
export function failureReason(error: unknown, s: S): string {
  if (!isAxiosError(error)) return s.failureRefused;
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return s.failureTimeout;
  const status = error.response?.status;
  if (status === undefined) return s.failureNoConnection;
  return status >= 500 ? s.failureServer : s.failureRefused;
}
