import {
  COMMAND_PAGE_LIMIT,
  type CommandLogRepository,
  isCommandLogMissing,
} from '@/repositories/command_log/command_log_repository';
import type { CommandKind } from '@/repositories/command_log/models/command_entry';
import { isException } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';

import { type CommandOutcome, outcomeOfLog } from './command_effect';

/** Pages read per farm and look; a run's entries past these wait for the next look. */
const MAX_PAGES = 10;

/**
 * Finds the commands of one run in the farms' command logs. Before the run it notes where each
 * farm's log stands; afterwards only newer entries belong to the run. A farm whose log cannot be
 * read at the start (no such route: 404, or no answer) is followed by its figures alone.
 *
 * @example
 * const follower = new CommandLogFollower(repository);
 * await follower.mark(['123456']);
 * // … commands sent …
 * const outcomes = await follower.outcomes('reboot'); // miner id → outcome
 */
export class CommandLogFollower {
  private readonly after = new Map<string, number>();
  private looking: Promise<Map<number, CommandOutcome>> | undefined;

  constructor(private readonly log: CommandLogRepository) {}

  /** Whether any farm's log is followed. */
  get following(): boolean {
    return this.after.size > 0;
  }

  async mark(keys: Iterable<string>): Promise<void> {
    await Promise.all(
      [...new Set(keys)].map(async (key) => {
        try {
          const [newest] = await this.log.page(key, { limit: 1 });
          this.after.set(key, newest?.id ?? 0);
        } catch (error) {
          if (!isException(error)) throw error;
          if (!isCommandLogMissing(error)) logger.handle(error, 'Command log not read');
        }
      }),
    );
  }

  /**
   * The newest logged outcome per miner of the run's commands of `kind`. One look at a time:
   * a look asked for while another runs gets that one's answer.
   */
  outcomes(kind: CommandKind): Promise<Map<number, CommandOutcome>> {
    this.looking ??= this.look(kind).finally(() => {
      this.looking = undefined;
    });
    return this.looking;
  }

  private async look(kind: CommandKind): Promise<Map<number, CommandOutcome>> {
    const found = new Map<number, CommandOutcome>();
    for (const [key, after] of this.after) {
      try {
        let before: number | undefined;
        for (let page = 0; page < MAX_PAGES; page += 1) {
          const entries = await this.log.page(key, { before, limit: COMMAND_PAGE_LIMIT });
          let done = entries.length < COMMAND_PAGE_LIMIT;
          for (const entry of entries) {
            if (entry.id <= after) {
              done = true;
              break;
            }
            // Newest first: a miner's first entry here is its latest command.
            if (entry.kind === kind && !found.has(entry.minerId)) {
              found.set(entry.minerId, outcomeOfLog(entry.state));
            }
          }
          if (done || entries.length === 0) break;
          before = entries[entries.length - 1].id;
        }
      } catch (error) {
        if (!isException(error)) throw error;
        logger.handle(error, 'Command log not read');
      }
    }
    return found;
  }
}
