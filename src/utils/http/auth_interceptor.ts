import { AxiosError, type InternalAxiosRequestConfig } from 'axios';

import type { PreferencesStore } from '@/utils/preferences/preferences';

/** The preferences entry that holds the session cookie, exactly as the server set it. */
export const SESSION_KEY = '__current_session_key__';

/**
 * The refusal of a request that needs a session when none is stored. It is one of the HTTP
 * client's request errors, so every handler treats it like any other failed request.
 */
export class UnauthorizedException extends AxiosError {
  constructor(config: InternalAxiosRequestConfig) {
    super('Unauthorized', undefined, config);
    this.name = 'UnauthorizedException';
    // The client's kind for errors that are no time-out, bad response, cancellation or
    // connection failure.
    this.code = 'unknown';
  }
}

/**
 * Attaches the stored session cookie to every request except sign-in, sign-up and confirmation,
 * and refuses such a request, before anything is sent, when no session is stored.
 *
 * @example
 * const auth = new AuthInterceptor(prefs);
 * client.interceptors.request.use((config) => auth.onRequest(config));
 */
export class AuthInterceptor {
  readonly exemptPaths: readonly string[] = ['/login', '/register', '/verify'];

  constructor(private readonly preferences: PreferencesStore) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (this.exemptPaths.includes(config.url ?? '')) return config;
    const session = this.preferences.getString(SESSION_KEY);
    if (session === undefined) throw new UnauthorizedException(config);
    // AxiosHeaders.set matches names without regard to case, so any earlier "Cookie" goes.
    config.headers.set('cookie', session, true);
    return config;
  }
}
