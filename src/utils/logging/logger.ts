import { RequestErrorRecord } from './request_error_record';

/**
 * The in-app logger. It keeps a bounded history (a day of 10-second reloads must not grow memory
 * without limit) and mirrors entries to the console in development.
 *
 * Nothing secret may be handed to it: callers log names, paths and statuses, never cookies,
 * passwords or tokens.
 *
 * @example
 * logger.info('Reloading started KeysListBloc');
 * logger.handle(error, 'Keys list load failed');
 * logger.logCustom(new ReloaderLog('Reload KeysListBloc'));
 */
export type LogLevel = 'info' | 'error' | 'handled' | 'custom';

/** A log record; subclasses give records of the application's own kinds. */
export class LogRecord {
  readonly time = new Date();
  constructor(readonly message: string) {}

  /** Kind shown beside the message; subclasses may name themselves. */
  get kind(): string {
    return 'log';
  }
}

export interface LogEntry {
  readonly level: LogLevel;
  readonly message: string;
  readonly time: Date;
  /**
   * The caught error, for `handle` entries; a request error is kept only as its
   * `RequestErrorRecord`.
   */
  readonly error?: unknown;
  /** The record, for `logCustom` entries. */
  readonly record?: LogRecord;
}

export type LogSink = (entry: LogEntry) => void;

export const DEFAULT_HISTORY_LIMIT = 1000;

export class Logger {
  private entries: LogEntry[] = [];
  private readonly sinks = new Set<LogSink>();

  constructor(private readonly historyLimit = DEFAULT_HISTORY_LIMIT) {}

  info(message: string): void {
    this.write({ level: 'info', message, time: new Date() });
  }

  error(message: string): void {
    this.write({ level: 'error', message, time: new Date() });
  }

  /** Records a caught error or exception with a text saying what failed. */
  handle(error: unknown, message?: string): void {
    const text = message ?? describeError(error);
    const kept = RequestErrorRecord.of(error) ?? error;
    this.write({ level: 'handled', message: text, time: new Date(), error: kept });
  }

  logCustom(record: LogRecord): void {
    this.write({ level: 'custom', message: record.message, time: record.time, record });
  }

  /** The most recent entries, oldest first. */
  get history(): readonly LogEntry[] {
    return this.entries;
  }

  clearHistory(): void {
    this.entries = [];
  }

  addSink(sink: LogSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  private write(entry: LogEntry): void {
    this.entries.push(entry);
    // Trim in batches so a full history does not copy the array on every entry.
    if (this.entries.length > this.historyLimit * 1.25) {
      this.entries = this.entries.slice(this.entries.length - this.historyLimit);
    }
    for (const sink of this.sinks) sink(entry);
  }
}

/** A short description of an error that names its kind and message but carries no payload. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function consoleSink(entry: LogEntry): void {
  const line = `[${entry.level}] ${entry.message}`;
  if (entry.level === 'error' || entry.level === 'handled') {
    console.warn(line);
  } else {
    console.log(line);
  }
}

function createLogger(): Logger {
  const created = new Logger();
  const underTest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
  if (__DEV__ && !underTest) created.addSink(consoleSink);
  return created;
}

export const logger: Logger = createLogger();
