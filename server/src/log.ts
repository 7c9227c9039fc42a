/** Where log lines and printed mails go; tests swap these to read what the server wrote. */
export type LineSink = (line: string) => void;

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/**
 * A line logger. Callers pass finished messages: nothing here looks into or formats request data,
 * so keeping secrets out of the log is the caller's duty (and is tested end to end).
 *
 * @example
 * const log = createLogger((line) => process.stdout.write(line + '\n'));
 * log.info('account server listening');
 */
export function createLogger(sink: LineSink | undefined, clock: () => number = Date.now): Logger {
  const write = (level: string, message: string) => {
    if (!sink) return;
    sink(`${new Date(clock()).toISOString()} ${level} ${message}`);
  };
  return {
    info: (message) => write('INFO ', message),
    warn: (message) => write('WARN ', message),
    error: (message) => write('ERROR', message),
  };
}
