import { logger } from '@/utils/logging/logger';

/**
 * The errors that holders recorded with `logger.handle`, oldest first: what a test checks to see
 * that a failure was logged, and that a programming error was not.
 *
 * @example
 * expect(handledErrors()).toEqual([failure]);
 */
export function handledErrors(): unknown[] {
  return logger.history.filter((entry) => entry.level === 'handled').map((entry) => entry.error);
}
