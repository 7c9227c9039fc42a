import { createTestClients } from '@test/clients';
import { FakeNotificationsRepository } from '@test/fakes/fake_notifications_repository';
import { requestError } from '@test/fakes/fake_support';
import { holderTest } from '@test/holder_test';
import { startTestServer, type TestServer } from '@test/http_server';
import { handledErrors } from '@test/log';

import { switchCodec } from '@/features/kept/kept_codecs';
import { MemoryKeptStore } from '@/features/kept/kept_store';
import { ListKeeper } from '@/features/kept/list_keeper';
import { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { SESSION_KEY, UnauthorizedException } from '@/utils/http/auth_interceptor';
import { logger } from '@/utils/logging/logger';
import { FakePushService } from '@/utils/push/push_service';

import { NotificationSettingsCubit } from './notification_settings_cubit';
import {
  NotificationSettingsLoaded,
  NotificationSettingsLoading,
  NotificationSettingsUnavailable,
} from './notification_settings_state';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  logger.clearHistory();
  server.routes = {
    '/get-notification-settings': () => ({ body: { notify_monitoring: true } }),
    '/update-notification-settings': () => ({ body: {} }),
  };
});

async function overHttp(stored: Record<string, string> = { [SESSION_KEY]: 'session=s' }) {
  const { account } = await createTestClients(server.url, server.url, stored);
  return new NotificationSettingsCubit(new NotificationsRepository(account, new FakePushService()));
}

describe('loadNotificationSettings', () => {
  it.each([true, false])(
    'emits [NotificationSettingsLoaded(%s)] when the server answers it',
    async (value) => {
      server.routes['/get-notification-settings'] = () => ({ body: { notify_monitoring: value } });
      const cubit = await overHttp();
      await holderTest({
        build: () => cubit,
        act: (holder) => holder.loadNotificationSettings(),
        expect: () => [new NotificationSettingsLoaded(value)],
      });
    },
  );

  it('emits [NotificationSettingsLoading, NotificationSettingsLoaded(false)] when reloading a shown setting', async () => {
    server.routes['/get-notification-settings'] = () => ({ body: { notify_monitoring: false } });
    const cubit = await overHttp();
    await holderTest({
      build: () => cubit,
      seed: () => new NotificationSettingsLoaded(true),
      act: (holder) => holder.loadNotificationSettings(),
      expect: () => [new NotificationSettingsLoading(), new NotificationSettingsLoaded(false)],
    });
  });

  it.each([
    { answer: 'a body without the key', route: () => ({ body: { other: true } }), kind: TypeError },
    { answer: 'status 500', route: () => ({ status: 500 }), kind: Error },
  ])(
    'emits [NotificationSettingsLoading, NotificationSettingsUnavailable] when the server sends $answer, logging it',
    async ({ route, kind }) => {
      server.routes['/get-notification-settings'] = route;
      const cubit = await overHttp();
      await holderTest({
        build: () => cubit,
        seed: () => new NotificationSettingsLoaded(true),
        act: (holder) => holder.loadNotificationSettings(),
        expect: () => [
          new NotificationSettingsLoading(),
          new NotificationSettingsUnavailable(handledErrors()[0], undefined),
        ],
        verify: () => {
          expect(handledErrors()).toHaveLength(1);
          expect(handledErrors()[0]).toBeInstanceOf(kind);
        },
      });
    },
  );
});

describe('the setting last known on the phone', () => {
  it('emits [NotificationSettingsUnavailable(kept)] when a later load fails, with the time it was known', async () => {
    const { account } = await createTestClients(server.url, server.url, {
      [SESSION_KEY]: 'session=s',
    });
    const keeper = new ListKeeper(new MemoryKeptStore(), 'notifications', switchCodec, 0);
    const build = (now: number) =>
      new NotificationSettingsCubit(
        new NotificationsRepository(account, new FakePushService()),
        keeper,
        () => now,
      );
    server.routes['/get-notification-settings'] = () => ({ body: { notify_monitoring: false } });
    await build(1000).loadNotificationSettings();

    server.routes['/get-notification-settings'] = () => ({ status: 503 });
    await holderTest({
      build: () => build(9000),
      act: (holder) => holder.loadNotificationSettings(),
      expect: () => [
        new NotificationSettingsUnavailable(handledErrors()[0], { value: false, savedAt: 1000 }),
      ],
    });
  });
});

describe('setNotificationSettings', () => {
  it('emits [NotificationSettingsLoaded(false)] when the server accepts, with no state in between', async () => {
    const cubit = await overHttp();
    await holderTest({
      build: () => cubit,
      seed: () => new NotificationSettingsLoaded(true),
      act: (holder) => holder.setNotificationSettings(false),
      expect: () => [new NotificationSettingsLoaded(false)],
      verify: () => expect(server.requests[0].body).toBe('{"notify_monitoring":false}'),
    });
  });

  it('emits [] when the value already shown is sent again, still asking the server', async () => {
    const cubit = await overHttp();
    await holderTest({
      build: () => cubit,
      seed: () => new NotificationSettingsLoaded(true),
      act: (holder) => holder.setNotificationSettings(true),
      expect: () => [],
      verify: () =>
        expect(server.requests.map((request) => request.path)).toEqual([
          '/update-notification-settings',
        ]),
    });
  });

  it('emits [] when no session is stored, logging UnauthorizedException', async () => {
    const cubit = await overHttp({});
    await holderTest({
      build: () => cubit,
      seed: () => new NotificationSettingsLoaded(true),
      act: (holder) => holder.setNotificationSettings(false),
      expect: () => [],
      verify: (holder) => {
        expect(holder.state).toEqual(new NotificationSettingsLoaded(true));
        expect(handledErrors()).toHaveLength(1);
        expect(handledErrors()[0]).toBeInstanceOf(UnauthorizedException);
        expect(server.requests).toHaveLength(0);
      },
    });
  });

  it('emits [] when the change is refused before anything was loaded', async () => {
    const notifications = new FakeNotificationsRepository(true);
    const failure = requestError(500);
    notifications.failures.setNotificationSettings = failure;
    await holderTest({
      build: () => new NotificationSettingsCubit(notifications),
      act: (holder) => holder.setNotificationSettings(false),
      expect: () => [],
      verify: (holder) => {
        expect(holder.state).toEqual(new NotificationSettingsLoading());
        expect(handledErrors()).toEqual([failure]);
      },
    });
  });

  it('emits [NotificationSettingsLoading, NotificationSettingsLoaded(true), NotificationSettingsLoaded(false)] when a change issued during a load ends after it', async () => {
    const notifications = new FakeNotificationsRepository(true);
    await holderTest({
      build: () => new NotificationSettingsCubit(notifications),
      seed: () => new NotificationSettingsLoaded(false),
      act: async (holder) => {
        notifications.gate.close();
        const load = holder.loadNotificationSettings();
        const change = holder.setNotificationSettings(false);
        // The change reaches the server before the load's answer is read back.
        notifications.gate.open();
        await load;
        await change;
      },
      expect: () => [
        new NotificationSettingsLoading(),
        new NotificationSettingsLoaded(true),
        new NotificationSettingsLoaded(false),
      ],
      verify: () => expect(notifications.settingWrites).toEqual([false]),
    });
  });
});
