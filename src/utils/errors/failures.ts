import { isAxiosError } from 'axios';

/** An error of the push service (no token, no permission answer, not initialised). */
export class PushServiceError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PushServiceError';
  }
}

/**
 * Tells the two failure families apart. Exceptions are what the outside world does to us: the
 * HTTP client's request errors (`UnauthorizedException` is one of them) and push-service errors.
 * They become failure states. Everything else — a `TypeError` from decoding, a missing value —
 * is a programming error, which handlers let pass so that it reaches the holder observer.
 *
 * @example
 * try { await repo.getFarmKeysList(); }
 * catch (error) { if (!isException(error)) throw error; emit(new KeysListLoadingFailure(error)); }
 */
export function isException(error: unknown): boolean {
  return isAxiosError(error) || error instanceof PushServiceError;
}
