import {
  type CommandLogRepository,
  isCommandLogMissing,
} from '@/repositories/command_log/command_log_repository';
import type { CommandEntry } from '@/repositories/command_log/models/command_entry';
import { isException } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';
import { NamedValue, StateHolder } from '@/utils/state';

/** Entries per page of the journal. */
export const JOURNAL_PAGE = 30;

/** The base of the states, and itself the initial state: the first page is on its way. */
export class FarmCommandsState extends NamedValue {
  readonly typeName: string = 'FarmCommandsState';
  get props(): readonly unknown[] {
    return [];
  }
}

/** The entries read so far, newest first. */
export class FarmCommandsLoaded extends FarmCommandsState {
  override readonly typeName: string = 'FarmCommandsLoaded';
  constructor(
    readonly entries: readonly CommandEntry[],
    /** Older entries may exist. */
    readonly hasMore: boolean,
    readonly loadingMore: boolean = false,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.entries, this.hasMore, this.loadingMore];
  }
}

/** The server keeps no command log (for this farm): the journal is not offered. */
export class FarmCommandsMissing extends FarmCommandsState {
  override readonly typeName: string = 'FarmCommandsMissing';
}

/** The first page could not be read. */
export class FarmCommandsFailure extends FarmCommandsState {
  override readonly typeName: string = 'FarmCommandsFailure';
  constructor(readonly exception: unknown) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.exception];
  }
}

/**
 * One farm's command journal, for the farm's actions sheet (which offers it only when the server
 * has it) and the journal sheet.
 *
 * @example
 * const journal = G(FarmCommandsCubit);
 * await journal.load('123456'); // Loaded, Missing (404) or Failure
 * await journal.more(); // the next older page
 */
export class FarmCommandsCubit extends StateHolder<FarmCommandsState> {
  private key: string | undefined;

  constructor(private readonly repository: CommandLogRepository) {
    super('FarmCommandsCubit', new FarmCommandsState());
  }

  async load(key: string): Promise<void> {
    this.key = key;
    this.emit(new FarmCommandsState());
    try {
      const entries = await this.repository.page(key, { limit: JOURNAL_PAGE });
      if (this.key === key)
        this.emit(new FarmCommandsLoaded(entries, entries.length === JOURNAL_PAGE));
    } catch (error) {
      if (!isException(error)) throw error;
      if (this.key !== key) return;
      if (isCommandLogMissing(error)) {
        this.emit(new FarmCommandsMissing());
        return;
      }
      logger.handle(error, 'Command journal not loaded');
      this.emit(new FarmCommandsFailure(error));
    }
  }

  async more(): Promise<void> {
    const state = this.state;
    const key = this.key;
    if (!(state instanceof FarmCommandsLoaded) || !state.hasMore || state.loadingMore || !key) {
      return;
    }
    this.emit(new FarmCommandsLoaded(state.entries, true, true));
    try {
      const before = state.entries.at(-1)?.id;
      const older = await this.repository.page(key, { before, limit: JOURNAL_PAGE });
      this.emit(
        new FarmCommandsLoaded([...state.entries, ...older], older.length === JOURNAL_PAGE),
      );
    } catch (error) {
      if (!isException(error)) throw error;
      logger.handle(error, 'Older commands not loaded');
      this.emit(new FarmCommandsLoaded(state.entries, true));
    }
  }
}
