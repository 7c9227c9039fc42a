import { Logger, logger } from '@/utils/logging/logger';

// The errors handed to `logger.handle` since its history was last cleared. The history itself
// keeps only a record of a request error, while tests need the very object a holder handled.
let handed: unknown[] = [];

/**
 * Makes `handledErrors` see what holders hand to the global logger. Called once per test file,
 * from the test setup.
 */
export function watchHandledErrors(): void {
  logger.handle = (error: unknown, message?: string) => {
    handed.push(error);
    Logger.prototype.handle.call(logger, error, message);
  };
  logger.clearHistory = () => {
    handed = [];
    Logger.prototype.clearHistory.call(logger);
  };
}

/**
 * The errors that holders recorded with `logger.handle`, oldest first: what a test checks to see
 * that a failure was logged, and that a programming error was not.
 *
 * @example
 * expect(handledErrors()).toEqual([failure]);
 */
export function handledErrors(): unknown[] {
  return [...handed];
}
