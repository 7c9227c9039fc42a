import axios, { isAxiosError } from 'axios';

import type { S } from '@/generated/l10n';
import { appConfig } from '@/utils/config/config';
import { failureReasonText } from '@/utils/errors/failure_reason';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';
import { type HttpClientOptions, REQUEST_TIMEOUT_MS } from '@/utils/http/http_clients';
import { platformAdapter } from '@/utils/http/platform_adapter';
import type { PreferencesStore } from '@/utils/preferences/preferences';

/** How one deletion attempt ended. */
export type AccountDeletionOutcome =
  | { readonly kind: 'noSession' }
  | { readonly kind: 'deleted' }
  /** The server answered with a success status other than 200: it kept the account. */
  | { readonly kind: 'notDeleted'; readonly message: string }
  /** The request failed: no connection, or a status outside 2xx. */
  | { readonly kind: 'failed'; readonly message: string; readonly error?: unknown };

export const DELETE_ACCOUNT_PATH = '/api/delete-account';

/**
 * Deletes the signed-in account with a request of its own: a fresh HTTP client per call, with
 * the client's default settings (but the app's time-out) and none of the app clients' interceptors, so neither the session
 * step nor the request log sees it. The cookie travels only in the request header.
 *
 * @example
 * const deletion = new AccountDeletionRepository(prefs, { baseURL: 'http://127.0.0.1:8787' });
 * const outcome = await deletion.deleteAccount();
 * console.log(accountDeletionLine(outcome));
 * if (outcome.kind === 'deleted') await G(AuthBloc).add(new EndSession());
 */
export class AccountDeletionRepository {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly options: HttpClientOptions = {},
  ) {}

  /**
   * Sends the deletion request when a session is stored. HTTP failures become outcomes; any
   * other error propagates.
   */
  async deleteAccount(): Promise<AccountDeletionOutcome> {
    const cookie = this.preferences.getString(SESSION_KEY);
    if (cookie === undefined) return { kind: 'noSession' };
    const client = axios.create({
      baseURL: this.options.baseURL ?? appConfig().accountServerUrl,
      adapter: this.options.adapter ?? platformAdapter(),
      // The one setting it shares with the app's clients: a hung server must not keep the
      // deletion pending for ever.
      timeout: this.options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    });
    try {
      const response = await client.post(DELETE_ACCOUNT_PATH, undefined, {
        headers: { cookie },
      });
      if (response.status === 200) return { kind: 'deleted' };
      return { kind: 'notDeleted', message: responseMessage(response.data) };
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      return { kind: 'failed', message: error.message, error };
    }
  }
}

/**
 * The "message" of a response body. A body that is no JSON object (plain text, an array) has
 * no such field; its text stands in, so an odd answer is still reported rather than crashing.
 */
export function responseMessage(data: unknown): string {
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const message = (data as Record<string, unknown>).message;
    if (typeof message === 'string') return message;
    return message === undefined ? 'null' : JSON.stringify(message);
  }
  if (typeof data === 'string') return data;
  return data === undefined || data === null ? 'null' : JSON.stringify(data);
}

/** The console line that reports an outcome. */
export function accountDeletionLine(outcome: AccountDeletionOutcome): string {
  switch (outcome.kind) {
    case 'noSession':
      return 'No session found in the preferences store';
    case 'deleted':
      return 'Account deleted successfully';
    case 'notDeleted':
      return `Failed to delete account: ${outcome.message}`;
    case 'failed':
      return `Error deleting account: ${outcome.message}`;
  }
}

/**
 * What the red banner of a failed deletion says, or undefined when there is nothing to tell
 * (deleted, or no request sent at all).
 */
export function deletionFailureReason(outcome: AccountDeletionOutcome, s: S): string | undefined {
  switch (outcome.kind) {
    case 'notDeleted':
      return s.accountNotDeleted;
    case 'failed':
      return failureReasonText(outcome.error, s);
    default:
      return undefined;
  }
}

/**
 * The delete button's rule: the typed text, in upper case, must read "YES" exactly; nothing is
 * trimmed, so a stray space keeps the account.
 */
export function isDeletionConfirmed(typed: string): boolean {
  return typed.toUpperCase() === 'YES';
}
