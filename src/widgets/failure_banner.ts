import { failureReasonText, type FailureTexts } from '@/utils/errors/failure_reason';

import { NoticeBarManager } from './notice_bar';

/**
 * The red banner of a failed action: what failed as its title and, when the error tells, why
 * (no connection, a time-out, a refusal) below it.
 *
 * @example
 * void showFailureBanner(s.rebootFailed, state.exception, s);
 * // «Не удалось перезагрузить устройство» over «Сервер не ответил вовремя»
 */
export function showFailureBanner(what: string, error: unknown, s: FailureTexts): Promise<void> {
  return NoticeBarManager.of().showException(what, failureReasonText(error, s));
}
