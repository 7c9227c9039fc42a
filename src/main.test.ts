import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { PushServiceError } from '@/utils/errors/failures';
import { AppHolderObserver } from '@/utils/logging/holder_observer';
import { logger } from '@/utils/logging/logger';
import { MemoryPreferencesBackend } from '@/utils/preferences/preferences';
import { FakePushService, type PushService } from '@/utils/push/push_service';
import { HolderObservers } from '@/utils/state';

import { main } from './main';

class BrokenPush extends FakePushService implements PushService {
  override async initialize(): Promise<void> {
    throw new Error('no Google Play services');
  }
}

afterEach(() => {
  G.reset();
  HolderObservers.set(undefined);
  logger.clearHistory();
});

describe('main', () => {
  it('installs the holder observer and builds the container with the push service it was given', async () => {
    const push = new FakePushService();
    await main({ preferencesBackend: new MemoryPreferencesBackend(), push });
    expect(HolderObservers.get()).toBeInstanceOf(AppHolderObserver);
    expect(push.initializedWith).toBeDefined();
    expect(G.isRegistered(AuthBloc)).toBe(true);
  });

  it('still opens the app when push fails to start, and push calls then fail as exceptions', async () => {
    await main({ preferencesBackend: new MemoryPreferencesBackend(), push: new BrokenPush() });
    expect(G.isRegistered(AuthBloc)).toBe(true);
    expect(logger.history.some((entry) => entry.level === 'handled')).toBe(true);
    await expect(G(NotificationsRepository).requestPermission()).rejects.toBeInstanceOf(
      PushServiceError,
    );
  });

  it('stops when the preferences store cannot be obtained', async () => {
    const broken = new MemoryPreferencesBackend();
    jest.spyOn(broken, 'load').mockRejectedValue(new Error('keystore locked'));
    await expect(main({ preferencesBackend: broken, push: new FakePushService() })).rejects.toThrow(
      'keystore locked',
    );
    expect(G.isRegistered(AuthBloc)).toBe(false);
  });
});
