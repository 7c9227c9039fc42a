import type { AxiosInstance } from 'axios';

import { SESSION_KEY } from '@/utils/http/auth_interceptor';
import { firstSetCookie } from '@/utils/http/http_clients';
import type { PreferencesStore } from '@/utils/preferences/preferences';

import { CheckSessionResponse } from './models/check_session_response';
import { SingRequest } from './models/sign_request';
import type { BroadcastChannel, Stream } from './session_channel';

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * The account server's session operations. It owns the stored session cookie and announces each
 * change of it on `authChanged`: the cookie after a sign-in, null after a sign-out.
 *
 * @example
 * const auth = new AuthRepository(client, prefs, new BroadcastChannel<string | null>());
 * await auth.login('user@example.com', 'secret-password');
 * auth.currentSession; // the stored "set-cookie" text
 * await auth.checkSession(); // true while the server knows the session
 */
export class AuthRepository {
  constructor(
    private readonly client: AxiosInstance,
    private readonly preferences: PreferencesStore,
    private readonly channel: BroadcastChannel<string | null>,
  ) {}

  get currentSession(): string | undefined {
    return this.preferences.getString(SESSION_KEY);
  }

  /** A new stream over the session-change channel on every read. */
  get authChanged(): Stream<string | null> {
    return { listen: (listener) => this.channel.listen(listener) };
  }

  async login(email: string, password: string): Promise<void> {
    const response = await this.client.post('/login', new SingRequest(email, password).toJson(), {
      headers: FORM_HEADERS,
    });
    const cookie = firstSetCookie(response.headers);
    if (cookie === undefined) return;
    await this.preferences.setString(SESSION_KEY, cookie);
    this.channel.add(cookie);
  }

  async register(email: string, password: string): Promise<void> {
    await this.client.post('/register', new SingRequest(email, password).toJson(), {
      headers: FORM_HEADERS,
    });
  }

  async verifyEmail(code: string, email: string): Promise<void> {
    await this.client.post('/verify', { code, email }, { headers: FORM_HEADERS });
  }

  async checkSession(): Promise<boolean> {
    const response = await this.client.get('/check-session');
    return CheckSessionResponse.fromJson(response.data).loggedIn;
  }

  async logout(): Promise<void> {
    await this.client.post('/logout');
    await this.endSession();
  }

  /**
   * Ends the session on this phone only: the stored cookie goes and `authChanged` announces the
   * sign-out. For a session the server no longer has (a refused check, a deleted account), where
   * there is nothing left to sign out of. Announces also when nothing was stored.
   *
   * @example
   * if (!(await auth.checkSession())) await auth.endSession();
   */
  async endSession(): Promise<void> {
    await this.preferences.remove(SESSION_KEY);
    this.channel.add(null);
  }
}
