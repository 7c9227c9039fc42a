import type * as ReactNative from 'react-native';

import type { FirebaseConfig } from '@/utils/config/config';

import type * as PlatformPush from './platform_push';

const OPTIONS: FirebaseConfig = {
  apiKey: 'api-key',
  appId: '1:1234:android:abcd',
  messagingSenderId: '1234',
  projectId: 'quarn-test',
  storageBucket: 'quarn-test.appspot.com',
};

/**
 * The Firebase library's own JavaScript layer over a stand-in for its native module: the option
 * checks that run before anything reaches Android are the library's, not ours.
 */
function loadWithNativeApp(): {
  push: PlatformPush.FirebasePushService;
  nativeInitialize: jest.Mock;
} {
  const nativeInitialize = jest.fn(async () => ({}));
  const nativeApp = {
    getConstants: () => ({ NATIVE_FIREBASE_APPS: [] }),
    initializeApp: nativeInitialize,
    addListener: () => undefined,
    removeListeners: () => undefined,
    eventsAddListener: () => undefined,
    eventsRemoveListener: () => undefined,
    eventsNotifyReady: () => undefined,
    eventsGetListeners: async () => ({}),
  };
  const { TurboModuleRegistry } = jest.requireActual<typeof ReactNative>('react-native');
  const realGet = TurboModuleRegistry.get.bind(TurboModuleRegistry);
  jest.spyOn(TurboModuleRegistry, 'get').mockImplementation((name: string) => {
    if (name === 'NativeRNFBTurboApp') return nativeApp as never;
    if (name === 'NativeRNFBTurboMessaging') return { getConstants: () => ({}) } as never;
    return realGet(name);
  });
  // Loaded only now, so the library meets the stand-in when it first looks for its native side.
  const module = jest.requireActual<typeof PlatformPush>('./platform_push.ts');
  return { push: new module.FirebasePushService(), nativeInitialize };
}

afterEach(() => jest.restoreAllMocks());

describe('FirebasePushService.initialize', () => {
  it('starts the default app from the five configured options', async () => {
    const { push, nativeInitialize } = loadWithNativeApp();
    await push.initialize(OPTIONS);
    expect(nativeInitialize).toHaveBeenCalledTimes(1);
    expect(nativeInitialize.mock.calls[0]).toEqual([
      expect.objectContaining(OPTIONS),
      expect.objectContaining({ name: '[DEFAULT]' }),
    ]);
  });
});

describe('FirebasePushService.requestPermission', () => {
  it.each([
    { version: 33, asked: true },
    { version: 35, asked: true },
    { version: 32, asked: false },
  ] satisfies { version: number; asked: boolean }[])(
    'asks the system for notifications on Android API $version: $asked',
    async ({ version, asked }) => {
      const { push } = loadWithNativeApp();
      const { PermissionsAndroid, Platform } =
        jest.requireActual<typeof ReactNative>('react-native');
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      const systemRequest = jest
        .spyOn(PermissionsAndroid, 'request')
        .mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
      await expect(
        push.requestPermission({ alert: true, badge: true, sound: true }),
      ).resolves.toBeUndefined();
      expect(systemRequest.mock.calls).toEqual(
        asked ? [['android.permission.POST_NOTIFICATIONS']] : [],
      );
    },
  );
});
