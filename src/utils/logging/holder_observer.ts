import type { HolderObserver } from '@/utils/state';

import type { Logger } from './logger';

/**
 * Writes what the holders report to the logger: the names of holders and events only. States and
 * events can carry e-mail addresses and passwords, so their contents never reach the log.
 */
export class AppHolderObserver implements HolderObserver {
  constructor(private readonly log: Logger) {}

  onEvent(holder: { typeName: string }, event: { typeName: string }): void {
    this.log.info(`${holder.typeName} event ${event.typeName}`);
  }

  onTransition(holder: { typeName: string }, event: { typeName: string }): void {
    this.log.info(`${holder.typeName} transition on ${event.typeName}`);
  }

  onError(holder: { typeName: string }, error: unknown): void {
    const kind = error instanceof Error ? error.name : typeof error;
    this.log.error(`${holder.typeName} error ${kind}`);
  }
}
