import { failureReason, failureReasonText, type FailureTexts } from '@/utils/errors/failure_reason';

/** What the forms say under "Ошибка авторизации" when the server refused what was typed. */
export const AUTH_FAILURE_MESSAGE = 'Проверьте введенные данные и попробуйте снова';

/**
 * The message of a failed sign-in, sign-up or confirmation: the network's or the server's fault
 * is told as such, so that only a refusal asks the user to check what they typed.
 *
 * @example
 * authFailureMessage(offlineError, s); // 'Нет связи с сервером'
 * authFailureMessage(wrongPasswordError, s); // 'Проверьте введенные данные и попробуйте снова'
 */
export function authFailureMessage(error: unknown, s: FailureTexts): string {
  const reason = failureReason(error);
  if (reason === 'noConnection' || reason === 'timeout' || reason === 'serverFault') {
    return failureReasonText(error, s) ?? AUTH_FAILURE_MESSAGE;
  }
  return AUTH_FAILURE_MESSAGE;
}
