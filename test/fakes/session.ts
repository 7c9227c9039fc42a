import { createTestClients } from '@test/clients';

import { AuthRepository } from '@/repositories/auth/auth_repository';
import { BroadcastChannel } from '@/repositories/auth/session_channel';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';

/**
 * Registers a real `AuthRepository` in `G`, as start-up does, for holders that follow the
 * session (the reloading ones take it as `session: auth`). No request is sent: the
 * client points at a closed local port. `signIn` / `signOut` change the stored cookie and announce
 * it exactly as a real sign-in or sign-out would. Call `G.reset()` after each test.
 *
 * @example
 * const session = await registerTestSession('session=abc');
 * const bloc = new KeysListBloc(new FakeFarmRepository(), { session: session.auth });
 * await session.signOut(); // stops its reloads
 */
export async function registerTestSession(stored?: string) {
  const clients = await createTestClients(
    'http://127.0.0.1:9',
    'http://127.0.0.1:9',
    stored === undefined ? {} : { [SESSION_KEY]: stored },
  );
  const channel = new BroadcastChannel<string | null>();
  const auth = new AuthRepository(clients.account, clients.prefs, channel);
  G.registerSingleton(AuthRepository, auth);
  return {
    auth,
    async signIn(cookie = 'session=test') {
      await clients.prefs.setString(SESSION_KEY, cookie);
      channel.add(cookie);
    },
    async signOut() {
      await clients.prefs.remove(SESSION_KEY);
      channel.add(null);
    },
  };
}
