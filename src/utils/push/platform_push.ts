import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { FirebaseConfig } from '@/utils/config/config';
import { PushServiceError } from '@/utils/errors/failures';

import type { OpenedPush, PermissionRequest, PushService } from './push_service';

const ANDROID_13 = 33;

/** Firebase Cloud Messaging on Android. */
export class FirebasePushService implements PushService {
  async initialize(options: FirebaseConfig): Promise<void> {
    // The native layer initialises the default app from google-services.json when the build has
    // one; the configured options serve builds without it.
    if (getApps().length > 0) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      // The library refuses options without this text although only its database uses it; the
      // app has no database, so none is named.
      databaseURL: '',
    });
  }

  async requestPermission(_request: PermissionRequest): Promise<void> {
    try {
      // From Android 13 on, nothing is shown until the user allows notifications, and only the
      // system's own question asks. Earlier versions allow them from installation on; the push
      // library's own permission call answers "authorized" on Android without asking anything
      // (and is deprecated for that reason), so it is not called. Alert, badge and sound are
      // choices of the notification channel on Android, not of this request.
      if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_13) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
    } catch (error) {
      throw new PushServiceError('Notification permission request failed', { cause: error });
    }
  }

  async getToken(): Promise<string | null> {
    try {
      // The account server addresses its pushes by FCM registration token. The library marks the
      // token calls deprecated in favour of installation-id registration, which would hand the
      // server another kind of address; they keep working while that option is off.
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      const token = await getToken(getMessaging());
      return token ? token : null;
    } catch (error) {
      throw new PushServiceError('Push token request failed', { cause: error });
    }
  }

  onNotificationOpened(listener: (data: OpenedPush) => void): () => void {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(message.data ?? {}));
  }

  /** A tap on a push while the app was closed: read once, at start-up. */
  async getInitialNotification(): Promise<OpenedPush | null> {
    try {
      const message = await getInitialNotification(getMessaging());
      return message?.data ?? null;
    } catch (error) {
      throw new PushServiceError('The opening push could not be read', { cause: error });
    }
  }
}

export function createPlatformPushService(): PushService {
  return new FirebasePushService();
}
