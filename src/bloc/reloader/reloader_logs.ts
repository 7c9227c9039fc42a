import { LogRecord } from '@/utils/logging/logger';

/**
 * A record of the periodic reloader: start, tick and stop lines, each stamped with its time.
 *
 * @example
 * logger.logCustom(new ReloaderLog('Reload KeysListBloc'));
 */
export class ReloaderLog extends LogRecord {
  override get kind(): string {
    return 'reloader';
  }
}
