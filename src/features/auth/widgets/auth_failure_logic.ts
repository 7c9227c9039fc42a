import type { S } from '@/generated/l10n';
import { failureReason, failureReasonText, type FailureTexts } from '@/utils/errors/failure_reason';

/**
 * The message of a failed sign-in, sign-up or confirmation: the network's or the server's fault
 * is told as such, so that only a refusal asks the user to check what they typed.
 *
 * @example
 * authFailureMessage(offlineError, s); // 'Нет связи с сервером'
 * authFailureMessage(wrongPasswordError, s); // 'Проверьте введенные данные и попробуйте снова'
 */
export function authFailureMessage(
  error: unknown,
  s: FailureTexts & Pick<S, 'authFailureMessage'>,
): string {
  const reason = failureReason(error);
  if (reason === 'noConnection' || reason === 'timeout' || reason === 'serverFault') {
    return failureReasonText(error, s) ?? s.authFailureMessage;
  }
  return s.authFailureMessage;
}
