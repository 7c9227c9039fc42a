import { DEMO_EMAIL, DEMO_PASSWORD } from '@test/local_servers';

import { AuthRepository } from '@/repositories/auth/auth_repository';
import { G } from '@/utils/dependency_injection/dependency_injection';
import {
  type ContainerPlatform,
  initializaeContainer,
} from '@/utils/dependency_injection/initialization';
import { MemoryPreferencesBackend } from '@/utils/preferences/preferences';
import { FakePushService } from '@/utils/push/push_service';

/**
 * The app's container, as start-up builds it, over the given server addresses (the Node adapter,
 * a short time-out), signed in as the demo account.
 *
 * @example
 * await startSignedInApp(proxy.url, servers.controlUrl, 500);
 * afterEach(() => stopApp());
 */
export async function startSignedInApp(
  accountUrl: string,
  controlUrl: string,
  timeoutMs: number,
  platform: Pick<ContainerPlatform, 'activity'> & Partial<Pick<ContainerPlatform, 'push'>> = {},
): Promise<void> {
  await initializaeContainer({
    ...platform,
    preferencesBackend: new MemoryPreferencesBackend({}),
    push: platform.push ?? new FakePushService('device-token-1'),
    accountClient: { baseURL: accountUrl, adapter: 'http', timeoutMs },
    controlClient: { baseURL: controlUrl, adapter: 'http', timeoutMs },
  });
  await G(AuthRepository).login(DEMO_EMAIL, DEMO_PASSWORD);
}

/** Signs out (which stops the reloads) and empties the container. */
export async function stopApp(): Promise<void> {
  if (G.isRegistered(AuthRepository))
    await G(AuthRepository)
      .logout()
      .catch(() => undefined);
  G.reset();
}
