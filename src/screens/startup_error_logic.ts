import { fill, type S } from '@/generated/l10n';
import { ConfigurationError } from '@/utils/config/config';

export type StartupErrorTexts = Pick<
  S,
  | 'appCouldNotStart'
  | 'releaseUrlNotHttps'
  | 'releasePasswordMissing'
  | 'accountServer'
  | 'controlServer'
>;

/**
 * The line that says why the app cannot open: a misbuilt release in the user's language, naming
 * the build setting to fix; any other error by its own message.
 *
 * @example
 * startupErrorText(error, s);
 * // 'Не удалось запустить приложение: В релизной сборке нет пароля команд устройства. …'
 */
export function startupErrorText(error: Error, s: StartupErrorTexts): string {
  return `${s.appCouldNotStart}: ${reason(error, s)}`;
}

function reason(error: Error, s: StartupErrorTexts): string {
  if (!(error instanceof ConfigurationError)) return error.message;
  const problem = error.problem;
  if (problem.kind === 'noPassword') {
    return fill(s.releasePasswordMissing, { setting: problem.setting });
  }
  return fill(s.releaseUrlNotHttps, {
    server: problem.server === 'account' ? s.accountServer : s.controlServer,
    url: problem.url,
    setting: problem.setting,
  });
}
